/*
 * Drives the sign-in screen and its password-reset dialog through their labels and buttons, with
 * requests, navigation and platform services replaced by test doubles. `renderSignIn` registers a
 * controller whose requests get the given answer and then renders the screen. The tests type and
 * press, then check what was sent, which toast appeared and what the route stack holds. Timers are
 * fake, so delayed work runs only when a test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { deferredAnswer, loadIconFonts, registerTestController, renderWidget } from '../../testing/render';
import { SignInScreen } from './SignInScreen';

const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';
/**
 * These repeat the toast colours of UtilsServices, which does not export them, so a change there
 * has to be made here as well.
 */
const GREEN = '#1B6D18';
const RED = '#C62828';

beforeAll(loadIconFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The controller is registered before rendering because components look it up in the registry as
 * they render. Without an argument, the answer is an empty map.
 */
function renderSignIn(answer: ResponseMap = {}) {
  const session = registerTestController({ stack: ['/signin'], answer });
  renderWidget(<SignInScreen />);
  return session;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The async act lets promises that are ready to settle do so before the test goes on, so the
 * assertions see the screen after the answer.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('signing in', () => {
  // Known codes become a text with `n` worked in: "1" gives "1 minuto" and 5 gives "5 minutos",
  // whether it came as text or number. A full sentence in `error`, such as the HTTP 502 one, is
  // shown as it is, and an unknown code falls back to the general message.
  test.each([
    [{ error: 'EmailValidoSenhaInvalida', n: 2 }, 'Email e/ou senha inválidos. Tentativas restantes: 2'],
    [{ error: 'EmailInvalido' }, 'Email e/ou senha inválidos.'],
    [{ error: 'ContaNaoAtivada' }, 'Sua conta precisa ser ativada. Verifique seu e-mail.'],
    [{ error: 'Bloqueada', n: '1' }, 'Sua conta foi bloqueada. Tente novamente em 1 minuto'],
    [{ error: 'Bloqueada', n: 5 }, 'Sua conta foi bloqueada. Tente novamente em 5 minutos'],
    [{ result: null, error: 'Bloqueada2' }, 'Sua conta foi bloqueada. Tente novamente em alguns minutos.'],
    [{ error: NO_RESPONSE }, NO_RESPONSE],
    [{ error: 'Erro no servidor (HTTP 502).' }, 'Erro no servidor (HTTP 502).'],
    [{ error: 'CodigoDesconhecido' }, 'Um erro indefinido ocorreu!'],
  ])('the answer %j shows the red toast %j and keeps the screen as typed', async (answer, message) => {
    const { platform, navigation } = renderSignIn(answer);
    type('Email', 'ana@sitio.com');
    type('Senha', 'segredo123');
    await press('Entrar');

    // Comparing the whole list also proves that there was exactly one toast.
    expect(platform.toasts.shown).toEqual([expect.objectContaining({ message, backgroundColor: RED })]);
    expect(navigation.calls).toEqual([]);
    expect(screen.getByLabelText('Email').props.value).toBe('ana@sitio.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo123');
  });

  test('the texts are sent exactly as typed, leading blank included, without a session token', async () => {
    const { http } = renderSignIn({ error: 'EmailInvalido' });
    type('Email', ' ana@sitio.com');
    type('Senha', ' segredo12 ');
    await press('Entrar');

    expect(http.restRqquest).toHaveBeenCalledTimes(1);
    // The password travels under "senha", and the fourth argument is undefined because there is no
    // session yet.
    expect(http.restRqquest.mock.calls[0]).toEqual([
      'POST',
      '/login.php',
      { email: ' ana@sitio.com', senha: ' segredo12 ' },
      undefined,
    ]);
  });

  test('invalid fields show their messages and nothing is sent', async () => {
    const { http } = renderSignIn();
    await press('Entrar');
    expect(screen.getByText('Por favor, insira seu email')).toBeTruthy();
    expect(screen.getByText('Por favor, insira uma senha')).toBeTruthy();

    // "ana@sitio" has no dot in its domain, and "1234567" is one character short of the eight this
    // form asks for, although passwordValidator would accept seven.
    type('Email', 'ana@sitio');
    type('Senha', '1234567');
    await press('Entrar');
    expect(screen.getByText('Por favor, insira um email válido')).toBeTruthy();
    expect(screen.getByText('A senha deve ter pelo menos 8 caracteres')).toBeTruthy();
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  test('a successful sign-in stores the token, lands on home and then sends the push token', async () => {
    const { http, navigation, platform, controller } = renderSignIn({
      result: { id: 42, name: 'Ana', email: 'ana@sitio.com', token: 'sess-1' },
    });
    type('Email', 'ana@sitio.com');
    type('Senha', 'segredo123');
    await press('Entrar');

    // The id arrives as the number 42 and is kept as text.
    expect(controller.user.id).toBe('42');
    // Home is the only entry left, so going back cannot return to the sign-in screen.
    expect(navigation.stack).toEqual(['/home']);
    expect(await platform.secureStore.getItem('token')).toBe('sess-1');
    expect(platform.toasts.shown).toEqual([]);

    // The push token is sent after a delay, and the fake clock has to be moved past it before that
    // request exists.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // Call 0 was the sign-in itself. The slice leaves the fourth argument out of the comparison.
    const saveToken = http.restRqquest.mock.calls[1];
    expect(saveToken.slice(0, 3)).toEqual(['POST', '/saveToken.php', { id_user: '42', token_fcm: 'device-token' }]);
  });

  test('while signing in the button shows the progress indicator and ignores taps', async () => {
    const { http } = renderSignIn();
    // Holding the answer back keeps the request pending, so the screen can be examined halfway
    // through.
    const answer = deferredAnswer();
    http.restRqquest.mockReturnValueOnce(answer.promise);
    type('Email', 'ana@sitio.com');
    type('Senha', 'segredo123');
    await press('Entrar');

    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // Hidden elements are included so that the indicator is found even where it is hidden from
    // accessibility.
    expect(screen.getByLabelText('Carregando', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();
    // This press comes while the first request is still pending and must not start another.
    await press('Entrar');
    expect(http.restRqquest).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ error: 'EmailInvalido' }));
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  test('"Criar Conta" opens the sign-up screen on top', async () => {
    const { navigation } = renderSignIn();
    await press('Criar Conta');
    expect(navigation.stack).toEqual(['/signin', '/signup']);
  });
});

describe('password reset', () => {
  test('an empty e-mail opens an empty dialog; "Recuperar" then asks for the e-mail and sends nothing', async () => {
    const { http } = renderSignIn();
    await press('Esqueceu a senha?');
    expect(screen.getByText('Recuperação de senha')).toBeTruthy();
    expect(screen.getByText('Digite seu email para recuperar sua senha')).toBeTruthy();
    // The screen's field and the dialog's are both labelled "Email"; the screen's comes first, so
    // index 1 is the dialog's.
    const dialogField = screen.getAllByLabelText('Email')[1];
    expect(dialogField.props.value).toBe('');

    await press('Recuperar');
    expect(screen.getByText('Digite seu email!')).toBeTruthy();
    // The dialog has a form of its own, so validating it must not bring up the sign-in field's
    // message.
    expect(screen.queryByText('Por favor, insira seu email')).toBeNull();
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  test('the dialog starts from the typed e-mail, works on its own copy, and shows the answer in green', async () => {
    // The success code also arrives under `error`, so the presence of that key alone does not mean
    // failure.
    const { http, platform } = renderSignIn({ error: 'Recuperacaoon' });
    type('Email', 'ana@sitio.com@');
    await press('Esqueceu a senha?');
    const dialogField = screen.getAllByLabelText('Email')[1];
    expect(dialogField.props.value).toBe('ana@sitio.com@');

    await press('Recuperar');
    expect(screen.getByText('Digite um email válido!')).toBeTruthy();

    fireEvent.changeText(screen.getAllByLabelText('Email')[1], 'ana@sitio.com');
    await press('Recuperar');

    // A single call in the list shows that the earlier press, with the invalid address, sent
    // nothing.
    expect(http.restRqquest.mock.calls).toEqual([
      ['POST', '/forgot_password.php', { email: 'ana@sitio.com' }, undefined],
    ]);
    expect(screen.queryByText('Recuperação de senha')).toBeNull();
    // The correction stayed in the dialog: the sign-in field still ends in "@". With the dialog
    // gone, the label matches one field again.
    expect(screen.getByLabelText('Email').props.value).toBe('ana@sitio.com@');
    expect(platform.toasts.shown).toEqual([
      expect.objectContaining({
        message: 'E-mail enviado com sucesso com o link para redefinir a senha.',
        backgroundColor: GREEN,
      }),
    ]);
  });

  test.each([
    [{ error: 'Recuperacaooff' }, 'Você já solicitou a recuperação recentemente. Tente novamente mais tarde.'],
    [{ error: NO_RESPONSE }, NO_RESPONSE],
    [{ error: 'CodigoDesconhecido' }, 'Um erro indefinido ocorreu!'],
    // A 429 of the server's reset budget: its own text.
    [
      { error: 'Muitos pedidos de recuperação de senha a partir desta rede. Tente novamente em 60 minutos.' },
      'Muitos pedidos de recuperação de senha a partir desta rede. Tente novamente em 60 minutos.',
    ],
  ])('a refusal or failure %j is shown in red', async (answer, message) => {
    const { platform } = renderSignIn(answer);
    type('Email', 'ana@sitio.com');
    await press('Esqueceu a senha?');
    await press('Recuperar');
    // One red toast is expected whether the server refused the request, could not be reached or
    // sent an unknown code.
    expect(platform.toasts.shown).toEqual([expect.objectContaining({ message, backgroundColor: RED })]);
  });

  test('the close button, the backdrop and going back all close the dialog without sending', async () => {
    const { http, navigation } = renderSignIn();
    await press('Esqueceu a senha?');
    // The shaded backdrop (drawn first) and the close button: both named "Fechar".
    const [backdrop, closeButton] = screen.getAllByRole('button', { name: 'Fechar' });
    expect(screen.getAllByRole('button', { name: 'Fechar' })).toHaveLength(2);
    await act(async () => fireEvent.press(closeButton));
    expect(screen.queryByText('Recuperação de senha')).toBeNull();
    expect(backdrop).toBeTruthy();

    await press('Esqueceu a senha?');
    // Index 0 is the backdrop. The buttons are looked up again because the dialog was closed and
    // opened anew since the first query.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[0]));
    expect(screen.queryByText('Recuperação de senha')).toBeNull();

    await press('Esqueceu a senha?');
    // Going back while the dialog is open is used up by closing it, so the route stack keeps
    // "/signin".
    await act(async () => navigation.back());
    expect(screen.queryByText('Recuperação de senha')).toBeNull();
    expect(navigation.stack).toEqual(['/signin']);
    expect(http.restRqquest).not.toHaveBeenCalled();
  });
});
