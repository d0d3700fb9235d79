/*
 * Tests the profile screen of another user: the card's texts, the friendship button for each
 * status, the requests it sends and the toasts that follow. A shared helper renders the screen
 * with scripted server answers and waits for the first friendship check, so each test starts from
 * a known button. Tests then tap, let the timers run, and compare the recorded requests, the
 * toasts and the label shown after the status is asked again. Fake timers are needed throughout,
 * since settling works by running them.
 */
import { act, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import type { UserCard } from '../../core/userCard';
import { API, press, renderScreen } from '../../testing/screen';
import { ProfilePeapleContent } from './ProfilePeaple';

/**
 * The base card; its id "30" is the friend id in the expected bodies, and tests override single
 * fields by spreading it.
 */
const bia: UserCard = {
  idUser: '30',
  avatar: '',
  name: 'Bia Lima',
  estado: 'SP',
  cidade: 'Campinas',
  bairro: 'Centro',
  telefone: '(19) 98888-0000',
  ultimo_acesso: '',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Runs pending timers and the promises between them inside `act`, so state updates are applied
 * before the next check.
 */
const settle = () => act(() => jest.runAllTimersAsync());

/** Renders the profile for user "12"; `statuses` are the successive friendship answers, `answers` the others by path. */
async function open(statuses: ResponseMap[], answers: Record<string, ResponseMap> = {}, card: Partial<UserCard> = bia) {
  // A copy, because answering shifts entries off and would otherwise empty the caller's array.
  const queue = [...statuses];
  const session = renderScreen(<ProfilePeapleContent card={card} />, {
    user: { id: '12' },
    stack: ['/home', '/profile_peaple'],
    answer: (_method, url) => {
      // Removing the API prefix lets tests key their answers by path alone.
      const path = url.slice(API.length);
      // Successive checks use up the list until one entry is left, which then answers every later
      // check. With `[status, after]` the first check gets `status`, and the second and any
      // further ones get `after`.
      if (path === '/check_friend.php') return queue.length > 1 ? queue.shift()! : queue[0];
      // A path the test did not script gets an empty object, not an error.
      return answers[path] ?? {};
    },
  });
  // The first friendship check has been answered by the time the session is returned.
  await settle();
  return session;
}

/**
 * Picks the bodies of the requests sent to one path, in order of sending; an empty list means the
 * path was never called.
 */
const bodiesTo = (session: Awaited<ReturnType<typeof open>>, path: string) =>
  session.http.restRqquest.mock.calls.filter(([, url]) => url === `${API}${path}`).map(([, , body]) => body);

describe('ProfilePeaple', () => {
  test('shows the card, writes the log block and asks for the friendship with the ids as texts', async () => {
    const session = await open([{ status: 'none' }]);
    expect(screen.getByText('Bia Lima')).toBeTruthy();
    expect(screen.getByText('Nunca acessou')).toHaveStyle({ color: '#C62828' });
    expect(screen.getByText('Centro - Campinas - SP')).toBeTruthy();
    expect(screen.getByText('(19) 98888-0000')).toBeTruthy();
    expect(screen.getByLabelText('Foto padrão')).toBeTruthy();
    // Only the first three lines are compared, so the block may go on after them.
    expect(session.services.log.lines.slice(0, 3)).toEqual([
      '🔹 Dados carregados no profilePeaple:',
      'ID: 30',
      'Avatar: ',
    ]);
    // `toEqual` tells "30" from 30, so this fixes the ids' type as well as the number of checks:
    // exactly one.
    expect(bodiesTo(session, '/check_friend.php')).toEqual([{ id_friend: '30', id_user: '12' }]);
    expect(screen.getByRole('button', { name: 'Adicionar Amigo' })).toBeTruthy();
  });

  // Every producer of a card fills a value it lacks with the empty text.
  test.each([
    {
      lacking: 'nothing',
      missing: { bairro: '', cidade: '', estado: '', telefone: '' },
      address: 'Não informado',
      contact: 'Não informado',
    },
    {
      lacking: 'no keys at all',
      missing: { bairro: undefined, cidade: undefined, estado: undefined, telefone: undefined },
      address: 'Não informado',
      contact: 'Não informado',
    },
    { lacking: 'no neighbourhood', missing: { bairro: '' }, address: 'Campinas - SP', contact: '(19) 98888-0000' },
    {
      lacking: 'only a state',
      missing: { bairro: '', cidade: '', telefone: '' },
      address: 'SP',
      contact: 'Não informado',
    },
  ])(
    'a card with $lacking shows "$address" as address and "$contact" as contact',
    async ({ missing, address, contact }) => {
      // `missing` is spread last so that it wins over the base card, even where its value is
      // undefined.
      await open([{ status: 'none' }], {}, { ...bia, ...missing });
      // Collects the screen's texts in render order, so that a value can be found as the text
      // right after its heading.
      const lines = screen.getAllByText(/.*/).map((node) => String(node.props.children));
      expect(lines[lines.indexOf('Endereço') + 1]).toBe(address);
      expect(lines[lines.indexOf('Contato') + 1]).toBe(contact);
    },
  );

  test('a card without id asks nothing and its button stays "Carregando..."', async () => {
    // Overrides only the id; the scripted status is there but must never be asked for.
    const session = await open([{ status: 'none' }], {}, { ...bia, idUser: undefined });
    await press('button', 'Carregando...');
    await settle();
    // Covers both the opening of the screen and the tap on the button: neither may reach the
    // server.
    expect(session.http.restRqquest).not.toHaveBeenCalled();
  });

  // Each action: the status that offers it, its button (then the dialog's choice), the request, the
  // green toast, and the button once the status has been asked again.
  test.each([
    {
      status: { status: 'none' },
      taps: ['Adicionar Amigo'],
      path: '/send_friend_request.php',
      body: { id_friend: '30', id_user: '12' },
      answer: {},
      toast: 'Pedido de amizade enviado!',
      after: { status: 'pending', solicitante: 12 },
      label: 'Cancelar Pedido',
    },
    {
      // The only friendship request that sends the ids as numbers.
      status: { status: 'pending', solicitante: 12 },
      taps: ['Cancelar Pedido'],
      path: '/cancelFriendRequest.php',
      body: { id_user: 12, id_friend: 30 },
      answer: {},
      toast: 'Pedido de amizade removido!',
      after: { status: 'none' },
      label: 'Adicionar Amigo',
    },
    {
      status: { status: 'pending', solicitante: 7 },
      taps: ['Aceitar/Recusar Pedido', 'Aceitar'],
      path: '/request_accept_friendship.php',
      body: { id_friend: '30', id_user: '12' },
      answer: { message: 'Pedido de amizade aceito.' },
      toast: 'Pedido de amizade aceito!',
      after: { status: 'friends', solicitante: 7 },
      label: 'Desfazer Amizade',
    },
    {
      status: { status: 'pending', solicitante: 7 },
      taps: ['Aceitar/Recusar Pedido', 'Recusar'],
      path: '/request_refuse_friendship.php',
      body: { id_friend: '30', id_user: '12' },
      answer: { message: 'Pedido de amizade recusado.' },
      toast: 'Pedido de amizade recusado!',
      after: { status: 'none' },
      label: 'Adicionar Amigo',
    },
    {
      status: { status: 'friends' },
      taps: ['Desfazer Amizade'],
      path: '/remove_friendships.php',
      body: { id_friend: '30', id_user: '12' },
      answer: { message: 'Amizade desfeita.' },
      toast: 'Amizade desfeita!',
      after: { status: 'none' },
      label: 'Adicionar Amigo',
    },
  ])(
    '$taps sends $path, shows "$toast" and then offers "$label"',
    async ({ status, taps: [button, dialogChoice], path, body, answer, toast, after, label }) => {
      // The second entry is what the check after the action receives, and it decides the final
      // label.
      const session = await open([status, after], { [path]: answer });
      await press('button', button);
      // Rows with a single tap leave `dialogChoice` undefined and skip the dialog.
      if (dialogChoice) {
        expect(screen.getByText('Aceitar ou recusar pedido de amizade?')).toBeTruthy();
        await press('button', dialogChoice);
      }
      await settle();
      expect(bodiesTo(session, path)).toEqual([body]);
      // Comparing the whole array also proves that no second toast appeared.
      expect(session.platform.toasts.shown).toEqual([
        expect.objectContaining({ message: toast, backgroundColor: '#1B6D18' }),
      ]);
      expect(screen.queryByText('Aceitar ou recusar pedido de amizade?')).toBeNull();
      // One check on opening and one after the action; without the second, the button would keep
      // its old label.
      expect(bodiesTo(session, '/check_friend.php')).toHaveLength(2);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    },
  );

  // A second tap while the first request runs: the button is busy and nothing more is sent.
  test.each([
    { status: { status: 'none' }, taps: ['Adicionar Amigo'], path: '/send_friend_request.php', answer: {} },
    {
      status: { status: 'pending', solicitante: 12 },
      taps: ['Cancelar Pedido'],
      path: '/cancelFriendRequest.php',
      answer: {},
    },
    {
      status: { status: 'friends' },
      taps: ['Desfazer Amizade'],
      path: '/remove_friendships.php',
      answer: { message: 'Amizade desfeita.' },
    },
    {
      status: { status: 'pending', solicitante: 7 },
      taps: ['Aceitar/Recusar Pedido', 'Aceitar'],
      path: '/request_accept_friendship.php',
      answer: { message: 'Pedido de amizade aceito.' },
    },
    {
      status: { status: 'pending', solicitante: 7 },
      taps: ['Aceitar/Recusar Pedido', 'Recusar'],
      path: '/request_refuse_friendship.php',
      answer: { message: 'Pedido de amizade recusado.' },
    },
  ])('a double tap on $taps sends $path once', async ({ status, taps, path, answer }) => {
    // Counts the sends to the tested path so that the first and a repeated one can be answered
    // differently.
    let sent = 0;
    const session = await open([status], {});
    // Replaces the answers given at opening, once the first check is done. The status never
    // changes here, so the first button comes back under the same label at the end.
    session.http.restRqquest.mockImplementation(async (_method: string, url: string) => {
      if (url === `${API}/check_friend.php`) return status;
      if (url !== `${API}${path}`) return {};
      sent += 1;
      // A repeated send would get an error answer, so a duplicate could show up in the toasts as
      // well as in the request count.
      return sent === 1 ? answer : { error: 'Pedido de amizade já enviado.' };
    });
    // The last tap is the one that sends: the screen's own button, or the choice inside the
    // dialog.
    const button = taps.at(-1)!;
    for (const tap of taps) await press('button', tap);
    // Checked before settling, while the request is still under way; after `settle` the busy state
    // would be gone.
    expect(screen.getByRole('button', { name: button })).toBeBusy();
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
    await press('button', button);
    await settle();
    expect(bodiesTo(session, path)).toHaveLength(1);
    // A single green toast: the second tap added neither another success nor an error.
    expect(session.platform.toasts.shown).toEqual([expect.objectContaining({ backgroundColor: '#1B6D18' })]);
    // The first button is usable again once the request and the new check are over.
    expect(screen.getByRole('button', { name: taps[0] })).not.toBeBusy();
  });

  // An answer with neither message nor error falls back to the screen's own text, while a server
  // error is shown word for word.
  test.each([
    ['an empty accept answer', 'Aceitar', {}, 'Erro ao aceitar pedido.'],
    [
      'a refusal the server rejects',
      'Recusar',
      { error: 'Não há pedido de amizade deste usuário.' },
      'Não há pedido de amizade deste usuário.',
    ],
  ])('%s shows its red toast', async (_case, choice, answer, toast) => {
    // The same answer is set for both paths, so one test body serves either choice.
    const session = await open([{ status: 'pending', solicitante: 7 }], {
      '/request_accept_friendship.php': answer,
      '/request_refuse_friendship.php': answer,
    });
    await press('button', 'Aceitar/Recusar Pedido');
    await press('button', choice);
    await settle();
    // Looks at the last toast only and leaves its other properties open.
    expect(session.platform.toasts.shown.at(-1)).toMatchObject({ message: toast, backgroundColor: '#C62828' });
  });

  test('with the server unreachable a send shows the frame error, not its success text, and the label stays', async () => {
    const unreachable = { error: 'Sem conexão com o servidor. Tente novamente.' };
    // Both the send and the check that follows it fail; the first check succeeds, so there is a
    // label to keep.
    const session = await open([{ status: 'none' }, unreachable], { '/send_friend_request.php': unreachable });
    await press('button', 'Adicionar Amigo');
    await settle();
    // Two requests failed but a single toast is expected, so the failed check must stay silent.
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Sem conexão com o servidor. Tente novamente.', backgroundColor: '#C62828' }),
    ]);
    // The status is asked again even though the send failed.
    expect(bodiesTo(session, '/check_friend.php')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Adicionar Amigo' })).toBeTruthy();
  });
});

describe('an account deleted since the card was made', () => {
  it('says the account no longer exists in place of the friendship button', async () => {
    // This answer carries an error together with the status "excluida", and the error's text is
    // what the alert shows.
    const session = await open([{ error: 'Esta conta não existe mais.', status: 'excluida' }]);
    expect(screen.getByRole('alert')).toHaveTextContent('Esta conta não existe mais.');
    // Neither the loading label nor the add button may remain beside the alert.
    expect(screen.queryByRole('button', { name: 'Carregando...' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adicionar Amigo' })).toBeNull();
    expect(bodiesTo(session, '/send_friend_request.php')).toEqual([]);
  });
});
