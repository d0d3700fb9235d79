/*
 * Drives the account section through the test harness's fake server, toasts, navigation and file
 * sharing. The deletion tests follow the password from the dialog to the request and on to the
 * signed-out or unchanged session. The download tests compare the shared file with the server's
 * answer and check what is told when there is nothing to share. Timers are fake, so a test settles
 * them itself before looking at the outcome.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { overrideSettings } from '../../core/settings';
import { API, press, renderScreen, ScreenSession } from '../../testing/screen';
import { AccountRightsSection } from './AccountRightsSection';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Runs the pending timers and the promises between them inside act, so the state updates they
 * cause are rendered before the next assertion.
 */
const settle = () => act(() => jest.runAllTimersAsync());

/**
 * Written out here and not taken from the domain package's constant, so a change to that wording
 * fails the test.
 */
const WARNING =
  'Seus animais, fotos, anúncios, amizades, rações, compras e todo o histórico serão apagados. Esta ação não pode ser desfeita.';

/**
 * Answers are keyed by the path after the API address, such as "/export_data.php". A path with no
 * entry gets an empty map, which the deletion takes as success and the download as no proper
 * answer.
 */
function renderSection(answers: Record<string, ResponseMap> = {}): ScreenSession {
  return renderScreen(<AccountRightsSection />, {
    stack: ['/home', '/profile'],
    user: { name: 'Ana', token: 'tok' },
    answer: (_method, url) => answers[url.slice(API.length)] ?? {},
  });
}

/**
 * Throws unless exactly one element matches, so finding the dialog also proves that it is open.
 */
const dialogNamed = (name: string) => screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': name });

/**
 * A recorded call is [method, url, body, ...]. The address must match exactly, and an empty result
 * means that nothing was sent there.
 */
const bodiesTo = (session: ScreenSession, path: string) =>
  session.http.restRqquest.mock.calls.filter(([, url]) => url === `${API}${path}`).map(([, , body]) => body);

/**
 * The button that opens the dialog and the one that confirms share the name "Excluir conta", so
 * once the dialog is open the searches are limited to it.
 */
async function confirmDeletion(password: string) {
  await press('button', 'Excluir conta');
  const dialog = dialogNamed('Excluir conta');
  await act(async () => {
    fireEvent.changeText(within(dialog).getByLabelText('Senha atual'), password);
  });
  await act(async () => {
    fireEvent.press(within(dialog).getByRole('button', { name: 'Excluir conta' }));
  });
  await settle();
}

describe('deleting the account', () => {
  it('tells what goes and asks for the password before sending anything', async () => {
    const session = renderSection();
    // An empty password fails the form's validation, so the dialog stops before calling the
    // controller.
    await confirmDeletion('');
    const dialog = dialogNamed('Excluir conta');
    expect(within(dialog).getByText(WARNING)).toBeTruthy();
    expect(within(dialog).getByText('Digite sua senha!')).toBeTruthy();
    expect(bodiesTo(session, '/delete_account.php')).toEqual([]);
  });

  it('deletes with the password, says "Conta excluída." in green and signs out', async () => {
    const session = renderSection();
    // Put into the store by hand, so that the check below can show the sign-out removing it.
    session.platform.secureStore.entries.set('token', 'tok');
    await confirmDeletion('senha-atual');
    expect(bodiesTo(session, '/delete_account.php')).toEqual([{ email: 'ana@pastovia.test', senha: 'senha-atual' }]);
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Conta excluída.', backgroundColor: '#1B6D18' }),
    ]);
    // The whole stack is replaced, so there is no way back to the profile of the deleted account.
    expect(session.navigation.stack).toEqual(['/signin']);
    expect(session.platform.secureStore.entries.has('token')).toBe(false);
    expect(session.controller.user.token).toBeNull();
  });

  it('refuses a wrong password in red and stays signed in, the dialog open with what was typed', async () => {
    const session = renderSection({
      '/delete_account.php': { error: 'Senha atual incorreta. Você tem mais 4 tentativas.' },
    });
    await confirmDeletion('senha-errada');
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({
        message: 'Senha atual incorreta. Você tem mais 4 tentativas.',
        backgroundColor: '#C62828',
      }),
    ]);
    expect(session.navigation.stack).toEqual(['/home', '/profile']);
    // The typed text lives in the dialog's own state, so finding it here shows the dialog was not
    // closed and opened anew.
    expect(screen.getByLabelText('Senha atual').props.value).toBe('senha-errada');
    expect(session.controller.user.token).toBe('tok');
  });
});

describe('downloading the data', () => {
  const copy = {
    gerado_em: '2025-03-10T23:30:00.000Z',
    perfil: { name: 'Ana' },
    animais: [{ id: 1, avatar: `${API}/uploads/avatars/a.webp` }],
  };

  it("hands the server's copy over as a JSON file named after the day", async () => {
    // Late evening on purpose: three hours behind UTC, 21:30 on the 10th is already 00:30 on the
    // 11th in UTC, yet the name must carry the phone's day, the 10th.
    jest.setSystemTime(new Date(2025, 2, 10, 21, 30));
    const session = renderSection({ '/export_data.php': copy });
    await press('button', 'Baixar meus dados');
    await settle();
    expect(bodiesTo(session, '/export_data.php')).toEqual([{ email: 'ana@pastovia.test' }]);
    expect(session.services.fileShare.shared).toHaveLength(1);
    const [file] = session.services.fileShare.shared;
    expect(file!.fileName).toBe('pastovia-meus-dados-2025-03-10.json');
    expect(file!.mimeType).toBe('application/json');
    // Parsed before comparing, so the file's indentation does not matter, only that no data is
    // lost or changed.
    expect(JSON.parse(file!.text)).toEqual(copy);
  });

  // A refusal shows the server's own words, while an empty map has none and falls back to the
  // general message.
  it.each([
    ['a refusal', { error: 'Erro no servidor (HTTP 500).' }, 'Erro no servidor (HTTP 500).'],
    ['no answer', {}, 'Ocorreu um erro inesperado.'],
  ])('shares nothing on %s and says so in red', async (_case, answer, message) => {
    const session = renderSection({ '/export_data.php': answer });
    await press('button', 'Baixar meus dados');
    await settle();
    expect(session.services.fileShare.shared).toEqual([]);
    expect(session.platform.toasts.shown).toEqual([expect.objectContaining({ message, backgroundColor: '#C62828' })]);
  });

  it('says so when the share sheet fails, and the button works again', async () => {
    const session = renderSection({ '/export_data.php': copy });
    // The first share rejects. The second press goes through without this being cleared here, and
    // it can only do so if the busy flag was released after the failure.
    session.services.fileShare.failWith = new Error('share sheet closed');
    await press('button', 'Baixar meus dados');
    await settle();
    expect(session.platform.toasts.messages).toEqual(['Não foi possível entregar o arquivo.']);
    await press('button', 'Baixar meus dados');
    await settle();
    expect(session.services.fileShare.shared).toHaveLength(1);
  });
});

describe('the privacy policy', () => {
  it('opens from the profile with the contact address, and closes', async () => {
    // Overridden before rendering, so that the dialog opened below already shows this address.
    overrideSettings({ contactEmail: 'privacidade@fazenda.example.com.br' });
    renderSection();
    await press('button', 'Política de privacidade');
    const dialog = dialogNamed('Política de privacidade');
    expect(within(dialog).getByText(/Ninguém vê o seu e-mail/)).toBeTruthy();
    expect(within(dialog).getByText('Dúvidas sobre seus dados: privacidade@fazenda.example.com.br')).toBeTruthy();
    await act(async () => {
      fireEvent.press(within(dialog).getByRole('button', { name: 'Fechar' }));
    });
    // The query form returns an empty list where the get form would throw, which lets it assert
    // absence.
    expect(screen.UNSAFE_queryAllByProps({ role: 'dialog', 'aria-label': 'Política de privacidade' })).toEqual([]);
  });
});
