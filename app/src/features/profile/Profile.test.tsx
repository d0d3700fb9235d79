/*
 * Exercises the user's own profile page as a whole: address form, password dialog, avatar and the
 * account actions at its end. The state and city lookups are mocked, so a test decides which lists
 * come, fail or stay pending, and the server is a function from address to answer. Time is fake
 * and moves only when a test advances it, which is why lists and requests are followed by
 * passTime. Outcomes are read from the recorded requests, toasts, navigation stack and rendered
 * fields.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fetchCities, fetchStates } from '../../core/geoLookup';
import type { ResponseMap } from '../../core/httpManager';
import { loadIconFonts } from '../../testing/render';
import { API, choose, partsOf, press, renderScreen, ScreenSession } from '../../testing/screen';
import { Profile } from './Profile';

// Jest lifts this above the imports, so the page gets the same mocks as this file. The casts below
// only give them their mock types.
jest.mock('../../core/geoLookup', () => ({ fetchStates: jest.fn(), fetchCities: jest.fn() }));
const states = fetchStates as jest.MockedFunction<typeof fetchStates>;
const cities = fetchCities as jest.MockedFunction<typeof fetchCities>;

beforeAll(loadIconFonts);
beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops one-time answers that an earlier test queued and did not use up.
  states.mockReset().mockResolvedValue(['SP', 'MG']);
  // "SP" has Campinas and any other state has Uberaba, so the offered city tells which state's
  // list is shown.
  cities.mockReset().mockImplementation(async (code) => (code === 'SP' ? ['Campinas'] : ['Uberaba']));
});
afterEach(() => jest.useRealTimers());

/**
 * The given user fields come last in the merge, so a test can also blank a default, such as name:
 * null.
 */
function renderProfile(answer: (url: string) => ResponseMap = () => ({}), user = {}): ScreenSession {
  const session = renderScreen(<Profile />, {
    stack: ['/home', '/profile'],
    user: { name: 'Ana', token: 'tok', ...user },
  });
  session.http.restRqquest.mockImplementation(async (_method: string, url: string) => answer(url));
  return session;
}

/**
 * With 0 ms no later timer fires, but promises already resolved, like the mocked lists, get to
 * update the page.
 */
async function passTime(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Keeps whole calls, so a test can read the body at index 2 and the headers at index 3.
 */
const requestsTo = (session: ScreenSession, path: string) =>
  session.http.restRqquest.mock.calls.filter(([, url]) => url.endsWith(path));

const type = (label: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });

describe('Profile', () => {
  it('shows the headings with nothing under them, and the name fallback under the avatar and in its field, for a bare user', async () => {
    renderProfile(undefined, { name: null, endereco: null, telefone: null });
    await passTime(0);
    // Text inside an input is a prop and not a text node, so this counts the one under the avatar;
    // the field is checked separately.
    expect(screen.getAllByText('Nome não disponível')).toHaveLength(1);
    expect(screen.getByLabelText('Nome').props.value).toBe('Nome não disponível');
    expect(screen.getByText('Endereço')).toBeTruthy();
    expect(screen.getByText('Contato')).toBeTruthy();
  });

  it('asks for a state and a city for 4 s before sending anything', async () => {
    const session = renderProfile();
    await passTime(0);
    await press('button', 'Salvar endereço');
    expect(screen.getByText('Por favor, selecione estado e cidade.')).toBeTruthy();
    expect(requestsTo(session, '/user_address.php')).toHaveLength(0);
    const snackBarShown = () => screen.queryByText('Por favor, selecione estado e cidade.') !== null;
    // At 3900 ms the message is still up; another 200 makes 4100, just past the 4 seconds.
    await passTime(3900);
    expect(snackBarShown()).toBe(true);
    await passTime(200);
    expect(snackBarShown()).toBe(false);
  });

  it('saves the composed address with the masked phone, then tells the user', async () => {
    const session = renderProfile();
    await passTime(0);
    // The cities are asked for once a state is chosen, so the state comes first and passTime lets
    // its list arrive.
    await choose('Estado', 'SP');
    await passTime(0);
    await choose('Cidade', 'Campinas');
    await type('Bairro', 'Centro');
    // The mask drops the letter and keeps 11 of the 12 digits: 19, 98765 and 4321, with the last 0
    // cut off.
    await type('Telefone', '19a9876543210');
    expect(screen.getByLabelText('Telefone').props.value).toBe('(19) 98765-4321');
    await press('button', 'Salvar endereço');
    await passTime();
    const [[, , body]] = requestsTo(session, '/user_address.php');
    expect(body).toEqual({
      id: '7',
      email: 'ana@pastovia.test',
      endereco: 'Bairro: Centro - Campinas - SP',
      phone: '(19) 98765-4321',
    });
    expect(session.platform.toasts.messages).toContain('O endereço foi atualizado com sucesso!');
  });

  it('shows the frame’s error, and stays, when the server cannot be reached', async () => {
    const session = renderProfile((url) =>
      url.endsWith('/user_address.php') ? { error: 'Sem conexão com o servidor. Tente novamente.' } : {},
    );
    await passTime(0);
    await choose('Estado', 'SP');
    await passTime(0);
    await choose('Cidade', 'Campinas');
    await press('button', 'Salvar endereço');
    await passTime();
    // The exact list also proves that no success message followed the error.
    expect(session.platform.toasts.messages).toEqual(['Sem conexão com o servidor. Tente novamente.']);
    expect(session.navigation.stack).toEqual(['/home', '/profile']);
  });

  it('after the state changes from SP to MG the chosen "Santos" is gone and the cities are those of MG', async () => {
    // Receives the resolver of MG's request, so the test itself decides when that list arrives and
    // can look at the field before it does.
    let finishMg: (list: string[]) => void = () => {};
    cities.mockImplementation((code) =>
      code === 'SP' ? Promise.resolve(['Campinas', 'Santos']) : new Promise((resolve) => (finishMg = resolve)),
    );
    const session = renderProfile();
    await passTime(0);
    await choose('Estado', 'SP');
    await passTime(0);
    await choose('Cidade', 'Santos');
    const cityField = () => screen.getByRole('combobox', { name: 'Cidade' });
    expect(within(cityField()).getByText('Santos')).toBeTruthy();

    await choose('Estado', 'MG');
    // While the cities of MG load, the old list is not offered.
    expect(cityField()).toBeDisabled();
    expect(within(cityField()).getByText('Selecione a cidade')).toBeTruthy();
    await act(async () => finishMg(['Belo Horizonte', 'Uberaba']));
    // The arrival of the new list must not choose a city by itself or bring the old one back.
    expect(within(cityField()).getByText('Selecione a cidade')).toBeTruthy();
    expect(screen.queryByText('Santos')).toBeNull();
    await press('combobox', 'Cidade');
    expect(screen.getAllByRole('option')).toHaveLength(2);
    expect(screen.getByRole('option', { name: 'Belo Horizonte' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Uberaba' })).toBeTruthy();
    // The first press opened the list in order to count its options; this one closes it again.
    await press('combobox', 'Cidade');

    // The cleared city has to count as missing for the save as well, not just look empty.
    await press('button', 'Salvar endereço');
    await passTime();
    expect(screen.getByText('Por favor, selecione estado e cidade.')).toBeTruthy();
    expect(requestsTo(session, '/user_address.php')).toHaveLength(0);

    await choose('Cidade', 'Uberaba');
    await type('Bairro', 'Centro');
    await press('button', 'Salvar endereço');
    await passTime();
    expect(requestsTo(session, '/user_address.php')[0][2]).toMatchObject({ endereco: 'Bairro: Centro - Uberaba - MG' });
  });

  it('clears the city when another state is chosen, and drops the late cities of the old one', async () => {
    // Holds back SP's list, so it can arrive after the user has returned to MG.
    let finishSp: (list: string[]) => void = () => {};
    cities.mockImplementation((code) =>
      code === 'SP' ? new Promise((resolve) => (finishSp = resolve)) : Promise.resolve(['Uberaba']),
    );
    renderProfile();
    await passTime(0);
    await choose('Estado', 'MG');
    await passTime(0);
    await choose('Cidade', 'Uberaba');
    await choose('Estado', 'SP');
    expect(screen.getByText('Selecione a cidade')).toBeTruthy();
    await choose('Estado', 'MG');
    await passTime(0);
    // SP's answer comes last although MG is chosen. If the latest answer simply won, Campinas
    // would be offered under MG.
    await act(async () => finishSp(['Campinas']));
    await press('combobox', 'Cidade');
    expect(screen.queryByRole('option', { name: 'Campinas' })).toBeNull();
    expect(screen.getByRole('option', { name: 'Uberaba' })).toBeTruthy();
  });

  it('ends with the account rights, "Excluir conta" last as red text', async () => {
    renderProfile();
    await passTime(0);
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The last three buttons are compared in order, so adding one after the deletion fails here.
    expect(labels.slice(-3)).toEqual(['Baixar meus dados', 'Política de privacidade', 'Excluir conta']);
    expect(StyleSheet.flatten(screen.getByText('Excluir conta').props.style).color).toBe('#C62828');
  });

  describe('password dialog', () => {
    // A row holds the current password, the new one, its confirmation and the expected message.
    // The last row is both too short and different, and the length message wins.
    it.each([
      ['', 'nova-senha', 'nova-senha', 'Digite sua senha!'],
      ['curta', 'nova-senha', 'nova-senha', 'Digite uma senha com pelo menos 7 caracteres.'],
      ['senha-atual', 'nova-senha', 'outra-senha', 'As senhas não são equivalentes'],
      ['senha-atual', 'nova-senha', 'curta', 'Digite uma senha com pelo menos 7 caracteres.'],
    ])('refuses %j / %j / %j with "%s" and sends nothing', async (current, next, confirmation, message) => {
      const session = renderProfile();
      await press('button', 'Atualizar senha');
      await type('Senha atual', current);
      await type('Nova senha', next);
      await type('Confirmar nova senha', confirmation);
      await press('button', 'Atualizar');
      expect(screen.getByText(message)).toBeTruthy();
      expect(requestsTo(session, '/change-password.php')).toHaveLength(0);
    });

    it('sends the change at once with the session, and signs out when it is accepted', async () => {
      const session = renderProfile();
      await press('button', 'Atualizar senha');
      await type('Senha atual', 'senha-atual');
      await type('Nova senha', 'nova-senha');
      await type('Confirmar nova senha', 'nova-senha');
      await press('button', 'Atualizar');
      // Read without advancing time, which shows that the request leaves on the press itself. The
      // confirmation is not part of the body.
      const [[, , body, headers]] = requestsTo(session, '/change-password.php');
      expect(body).toEqual({ email: 'ana@pastovia.test', currentPassword: 'senha-atual', newPassword: 'nova-senha' });
      expect(headers).toEqual({ 'X-Parse-Session-Token': 'tok' });
      await passTime(0);
      expect(session.platform.toasts.messages).toContain('A senha foi atualizada com sucesso!');
      expect(session.navigation.stack).toEqual(['/signin']);
    });

    it('is headed "Atualização de senha" in bold brand green, centred', async () => {
      renderProfile();
      await press('button', 'Atualizar senha');
      expect(
        StyleSheet.flatten(screen.getByRole('heading', { name: 'Atualização de senha' }).props.style),
      ).toMatchObject({
        color: '#1B6D18',
        fontWeight: 'bold',
        textAlign: 'center',
      });
    });

    it('stays open with what was typed when the change is refused', async () => {
      const session = renderProfile((url) =>
        url.endsWith('/change-password.php') ? { error: 'Senha atual incorreta. Você tem mais 4 tentativas.' } : {},
      );
      await press('button', 'Atualizar senha');
      await type('Senha atual', 'senha-errada');
      await type('Nova senha', 'nova-senha');
      await type('Confirmar nova senha', 'nova-senha');
      await press('button', 'Atualizar');
      await passTime(0);
      expect(session.platform.toasts.messages).toEqual(['Senha atual incorreta. Você tem mais 4 tentativas.']);
      // A refusal must not clear the fields, so the user can correct one password without typing
      // all three again.
      expect(screen.getByLabelText('Senha atual').props.value).toBe('senha-errada');
      expect(session.navigation.stack).toEqual(['/home', '/profile']);
    });
  });

  describe('avatar', () => {
    it('uploads the square-cropped picture and shows the stored one', async () => {
      const session = renderProfile((url) =>
        url.endsWith('/update_avatar_user.php') ? { avatarName: 'abc.jpg' } : {},
      );
      // The picked and the cropped file have different names, so the upload below shows which of
      // the two was sent.
      session.services.imagePicker.nextPick = { uri: 'file:///g/foto.png', name: 'foto.png' };
      session.services.imagePicker.nextCrop = { uri: 'file:///c/cortada.jpg', name: 'cortada.jpg' };
      await press('button', 'Escolher imagem de perfil');
      await passTime();
      expect(session.services.imagePicker.crops[0].options).toMatchObject({
        title: 'Cortar Imagem',
        toolbarColor: '#2CB827',
        toolbarWidgetColor: '#FFFFFF',
        squareStart: true,
        quality: 0.9,
      });
      const [[, , body]] = requestsTo(session, '/update_avatar_user.php');
      expect(partsOf(body)).toEqual([
        ['id_user', '7'],
        ['email_user', 'ana@pastovia.test'],
        ['avatar', { file: 'cortada.jpg' }],
      ]);
      expect(session.platform.toasts.messages).toEqual(['Avatar Atualizado!']);
      // The stored name comes from the server's answer, not from the local file, and the picture's
      // address is built from it.
      expect(session.controller.user.avatar).toBe('abc.jpg');
      const avatar = screen.getByLabelText('Foto de perfil');
      expect(avatar.props.source).toEqual({ uri: `${API}/uploads/users/abc.jpg` });
      // The stored picture keeps the ratio it was cropped to: covered, never stretched.
      expect(avatar.props.resizeMode).toBe('cover');
    });

    it('still uploads, with no picture, when the gallery itself fails', async () => {
      const session = renderProfile();
      // A gallery that throws is logged, and the upload goes on with an empty avatar part in place
      // of a file.
      jest.spyOn(session.services.imagePicker, 'pickFromGallery').mockRejectedValue(new Error('galeria indisponível'));
      await press('button', 'Escolher imagem de perfil');
      await passTime();
      const [[, , body]] = requestsTo(session, '/update_avatar_user.php');
      expect(partsOf(body)).toContainEqual(['avatar', '']);
      expect(session.services.log.lines.join('\n')).toContain('galeria indisponível');
    });

    // No pick is set up here, which stands for a cancelled one. The request is still sent, and the
    // message shown depends on the server's answer.
    it.each([
      ['an error', { error: 'Nenhuma imagem foi escolhida.' }, 'Nenhuma imagem foi escolhida.'],
      ['an empty answer', {}, 'Ocorreu um erro inesperado.'],
    ])('a cancelled pick still sends an empty part; %s leaves the avatar', async (_, answer, message) => {
      const session = renderProfile((url) => (url.endsWith('/update_avatar_user.php') ? answer : {}), {
        avatar: 'old.jpg',
      });
      await press('button', 'Escolher imagem de perfil');
      await passTime();
      const [[, , body]] = requestsTo(session, '/update_avatar_user.php');
      expect(partsOf(body)).toContainEqual(['avatar', '']);
      expect(session.platform.toasts.messages).toEqual([message]);
      // Neither answer carries an avatarName, so the earlier picture has to stay.
      expect(session.controller.user.avatar).toBe('old.jpg');
    });
  });
});

describe('Profile address form', () => {
  const STATES_FAILED = 'Não foi possível carregar os estados.';
  const CITIES_FAILED = 'Não foi possível carregar as cidades.';

  it('tells a state list that failed, with a way to load it again, and then offers the states', async () => {
    // Three outcomes are queued: the first load takes one and the two retries take the others. The
    // second is a TypeError, as fetch gives without a network, and it must be told the same way.
    states
      .mockReset()
      .mockRejectedValueOnce(new Error('Falha ao carregar estados'))
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce(['SP', 'MG']);
    renderProfile();
    await passTime(0);
    expect(screen.getByText(STATES_FAILED)).toBeTruthy();
    // The message takes the place of the field, so there is no empty state list to open.
    expect(screen.queryByRole('combobox', { name: 'Estado' })).toBeNull();

    await press('button', 'Tentar novamente');
    await passTime(0);
    expect(screen.getByText(STATES_FAILED)).toBeTruthy();
    await press('button', 'Tentar novamente');
    await passTime(0);
    // One load and two retries make three calls, so nothing is retried behind the user's back.
    expect(states).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(STATES_FAILED)).toBeNull();
    await choose('Estado', 'MG');
    await passTime(0);
    await choose('Cidade', 'Uberaba');
    expect(within(screen.getByRole('combobox', { name: 'Cidade' })).getByText('Uberaba')).toBeTruthy();
  });

  it('tells a city list that failed, loads that state’s cities again, and saves with one of them', async () => {
    cities
      .mockReset()
      .mockRejectedValueOnce(new Error('Falha ao carregar cidades'))
      .mockResolvedValueOnce(['Campinas']);
    const session = renderProfile();
    await passTime(0);
    await choose('Estado', 'SP');
    await passTime(0);
    expect(screen.getByText(CITIES_FAILED)).toBeTruthy();
    await press('button', 'Tentar novamente');
    await passTime(0);
    // The retry asks for SP again without the state being chosen anew.
    expect(cities.mock.calls).toEqual([['SP'], ['SP']]);
    expect(screen.queryByText(CITIES_FAILED)).toBeNull();
    await choose('Cidade', 'Campinas');
    await press('button', 'Salvar endereço');
    await passTime();
    // The neighbourhood is optional: left empty, it keeps its label and leaves two spaces before
    // the dash.
    expect(requestsTo(session, '/user_address.php')[0][2]).toMatchObject({ endereco: 'Bairro:  - Campinas - SP' });
  });

  it('finds "São Paulo" among the cities by typing "sao p"', async () => {
    cities.mockReset().mockResolvedValue(['Campinas', 'Santos', 'São Carlos', 'São Paulo', 'Sorocaba']);
    renderProfile();
    await passTime(0);
    await choose('Estado', 'SP');
    await passTime(0);
    await press('combobox', 'Cidade');
    // The search ignores case and accents, and the "p" rules out "São Carlos", which "sao" alone
    // would also find.
    await type('Buscar cidade', 'sao p');
    expect(screen.getAllByRole('option')).toHaveLength(1);
    await press('option', 'São Paulo');
    expect(within(screen.getByRole('combobox', { name: 'Cidade' })).getByText('São Paulo')).toBeTruthy();
  });

  it('refuses a neighbourhood of 61 characters under its field and sends one of 60', async () => {
    const session = renderProfile();
    await passTime(0);
    await choose('Estado', 'SP');
    await passTime(0);
    await choose('Cidade', 'Campinas');
    // Its length is asserted next, so an edit to the text cannot quietly move the limit being
    // tested; the added "l" makes 61.
    const sixty = 'Jardim das Palmeiras do Vale Verde e Alto da Boa Vista - Sul';
    expect(sixty).toHaveLength(60);
    await type('Bairro', sixty + 'l');
    await press('button', 'Salvar endereço');
    await passTime();
    expect(screen.getByText('O bairro deve ter no máximo 60 caracteres')).toBeTruthy();
    expect(requestsTo(session, '/user_address.php')).toHaveLength(0);

    // The same form then accepts exactly 60, so the earlier refusal does not block a corrected
    // save.
    await type('Bairro', sixty);
    await press('button', 'Salvar endereço');
    await passTime();
    expect(requestsTo(session, '/user_address.php')[0][2]).toMatchObject({
      endereco: `Bairro: ${sixty} - Campinas - SP`,
    });
  });
});
