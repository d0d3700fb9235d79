/*
 * Drives the sign-up screen through its labels and buttons, over a test controller whose server
 * answer each test can choose. The tests then look at three results: what is on screen, which
 * request left, and where the navigation stack and the toasts ended up. Time is faked, so the
 * warning bar stays up until a test moves the clock. The helpers fill and press but assert
 * nothing, which leaves each test free to break one condition at a time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { overrideSettings } from '../../core/settings';
import { deferredAnswer, loadIconFonts, registerTestController, renderWidget } from '../../testing/render';
import { SignUpScreen } from './SignUpScreen';

const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';
/**
 * Toast backgrounds: this one for a created account, the red one for the refusals and for a server
 * that gives no answer.
 */
const GREEN = '#1B6D18';
const RED = '#C62828';

beforeAll(loadIconFonts);
// The bar hides on a timer. With real time the 3 s test would have to wait, and the test with a
// late answer could lose its bar halfway.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const AVISO_TEXT = 'Você deve aceitar os Termos e Condições para continuar.';

/**
 * Success also arrives under the "error" key: 'ContaCriada' is the code that leads to the green
 * toast. The stack starts with /signin under /signup, so one step back has a screen to land on.
 */
function renderSignUp(answer: ResponseMap = { error: 'ContaCriada' }) {
  const session = registerTestController({ stack: ['/signin', '/signup'], answer });
  renderWidget(<SignUpScreen />);
  return session;
}

/**
 * The async act lets the state changes and the promises started by the press settle before the
 * next assertion reads the screen.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The box toggles, so calling this twice in one test would untick it again.
 */
async function tickTerms() {
  await act(async () => {
    fireEvent.press(screen.getByRole('checkbox', { name: 'Eu aceito os Termos e Condições' }));
  });
}

/**
 * Values that pass all three rules: a name of 8 characters and a password of 10. The terms stay
 * unticked, so a test that expects a request must call tickTerms as well.
 */
function fillValidForm() {
  fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana Lima');
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@sitio.com');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo123');
}

describe('SignUpScreen', () => {
  test('invalid fields show their messages and nothing is sent', async () => {
    const { http } = renderSignUp();
    // Each value misses its rule narrowly: 4 characters where 5 are needed, no dot after the "@",
    // 7 characters where 8 are needed.
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Joao');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@sitio');
    fireEvent.changeText(screen.getByLabelText('Senha'), '1234567');
    // With the terms accepted, the invalid fields are the sole reason left for sending nothing.
    await tickTerms();
    await press('Cadastrar usuário');

    expect(screen.getByText('O nome deve ter entre 5 e 20 caracteres')).toBeTruthy();
    expect(screen.getByText('Por favor, insira um email válido')).toBeTruthy();
    expect(screen.getByText('A senha deve ter pelo menos 8 caracteres')).toBeTruthy();
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  // Both names have a string length of 6, since a cow takes two UTF-16 units, and would pass a
  // plain length check of 5 to 20. The rule has to look at what is readable.
  test.each([
    ['only zero-width spaces', '\u200b\u200b\u200b\u200b\u200b\u200b', 'Por favor, insira seu nome'],
    ['three emoji, counted as three', '🐄🐄🐄', 'O nome deve ter entre 5 e 20 caracteres'],
  ])('a name of %s: its message under the field, nothing sent', async (_case, name, message) => {
    const { http } = renderSignUp();
    fillValidForm();
    fireEvent.changeText(screen.getByLabelText('Nome'), name);
    await tickTerms();
    await press('Cadastrar usuário');

    expect(screen.getByText(message)).toBeTruthy();
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  test('five emoji make a name of five: the record goes with the name as typed', async () => {
    const { http } = renderSignUp();
    fillValidForm();
    fireEvent.changeText(screen.getByLabelText('Nome'), '🐄🐄🐄🐄🐄');
    await tickTerms();
    await press('Cadastrar usuário');

    expect(http.restRqquest).toHaveBeenCalledTimes(1);
    // Index 2 is the body; the mock is called with method, URL, body and headers in that order.
    expect(http.restRqquest.mock.calls[0][2]).toMatchObject({ name: '🐄🐄🐄🐄🐄' });
  });

  test('without the terms ticked the red bar "Aviso" shows for 3 s and nothing is sent; ticked, the request goes', async () => {
    const { http } = renderSignUp();
    fillValidForm();
    await press('Cadastrar usuário');

    expect(screen.getByText('Aviso')).toBeTruthy();
    expect(screen.getByText(AVISO_TEXT)).toBeTruthy();
    expect(http.restRqquest).not.toHaveBeenCalled();

    // Pins the edge of the 3000 ms: still shown at 2999, gone one millisecond later.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByText('Aviso')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Aviso')).toBeNull();

    await tickTerms();
    await press('Cadastrar usuário');
    // A count of one over the whole test also proves that the first tap, without the terms, sent
    // nothing.
    expect(http.restRqquest).toHaveBeenCalledTimes(1);
  });

  test('the body is the user record with all nine keys: the typed three, then JSON nulls', async () => {
    const { http } = renderSignUp();
    fillValidForm();
    await tickTerms();
    await press('Cadastrar usuário');

    const [method, url, body, headers] = http.restRqquest.mock.calls[0];
    expect([method, url, headers]).toEqual(['POST', '/register.php', undefined]);
    // Comparing arrays checks the order of the keys too, not just their presence.
    expect(Object.keys(body as object)).toEqual([
      'name',
      'email',
      'password',
      'endereço',
      'telefone',
      'avatar',
      'id',
      'token',
      'ultimo_acesso',
    ]);
    // The round trip through JSON drops keys whose value is undefined, so the six empty fields
    // must hold a real null to pass.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      name: 'Ana Lima',
      email: 'ana@sitio.com',
      password: 'segredo123',
      endereço: null,
      telefone: null,
      avatar: null,
      id: null,
      token: null,
      ultimo_acesso: null,
    });
  });

  test.each([
    [{ error: 'ContaCriada' }, 'Usuário registrado com sucesso. Verifique seu e-mail para ativar a conta.', GREEN],
    [{ error: 'EmailInvalido' }, 'Email e/ou senha inválidos.', RED],
    [{ error: NO_RESPONSE }, NO_RESPONSE, RED],
    // A 429 of the server's sign-up budget: its own text, in red like every refusal.
    [
      { error: 'Muitos cadastros feitos a partir desta rede. Tente novamente em 60 minutos.' },
      'Muitos cadastros feitos a partir desta rede. Tente novamente em 60 minutos.',
      RED,
    ],
  ])('after the answer %j the sign-in screen shows with the toast %j in %s', async (answer, message, colour) => {
    const { navigation, platform } = renderSignUp(answer);
    fillValidForm();
    await tickTerms();
    await press('Cadastrar usuário');

    // Success and refusal alike close the sign-up screen; the toast is what tells them apart.
    expect(navigation.stack).toEqual(['/signin']);
    expect(platform.toasts.shown).toEqual([expect.objectContaining({ message, backgroundColor: colour })]);
  });

  test('a bar still shown when the answer arrives is closed instead of the screen, and the toast shows', async () => {
    const { http, navigation, platform } = renderSignUp();
    const answer = deferredAnswer();
    // Applies to the next request alone and keeps it pending until the test resolves it, which
    // holds the screen in its busy state.
    http.restRqquest.mockReturnValueOnce(answer.promise);
    fillValidForm();
    await press('Cadastrar usuário');
    expect(screen.getByText('Aviso')).toBeTruthy();

    await tickTerms();
    await press('Cadastrar usuário');
    // No time has been advanced, so the bar of the first tap is still up while the request of the
    // second one waits.
    expect(screen.getByText('Aviso')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cadastrar usuário' })).toBeBusy();

    await act(async () => answer.resolve({ error: 'ContaCriada' }));

    expect(screen.queryByText('Aviso')).toBeNull();
    // The step back that follows the answer is spent on the bar, which is why /signup is still on
    // the stack.
    expect(navigation.stack).toEqual(['/signin', '/signup']);
    expect(platform.toasts.messages).toEqual([
      'Usuário registrado com sucesso. Verifique seu e-mail para ativar a conta.',
    ]);
  });

  test('the terms dialog names the configured contact address and closes with "Fechar"', async () => {
    overrideSettings({ contactEmail: 'contato@pastovia.test' });
    renderSignUp();
    await press('Termos e Condições');

    // One is the link beside the checkbox, the other the title of the open dialog.
    expect(screen.getAllByText('Termos e Condições')).toHaveLength(2);
    const text = screen.getByText(/Termos e Condições de Uso do Pastovia/);
    expect(text.props.children).toMatch(/^ {2}Termos e Condições de Uso do Pastovia\n/);
    expect(text.props.children).toContain('contato@pastovia.test');
    for (const heading of ['1. Objetivo do App', '4. Proteção de Dados', '7. Contato', 'Aceite os Termos']) {
      expect(text.props.children).toContain(`\n${heading}\n`);
    }

    // The backdrop and the button share one accessible name, so the test relies on their order in
    // the tree: backdrop first.
    const [backdrop, closeButton] = screen.getAllByRole('button', { name: 'Fechar' });
    expect(backdrop).not.toBe(closeButton);
    await act(async () => fireEvent.press(closeButton));
    expect(screen.queryByText(/Termos e Condições de Uso do Pastovia/)).toBeNull();
  });

  test('the back arrow returns to the sign-in screen', async () => {
    const { navigation } = renderSignUp();
    await press('Voltar');
    expect(navigation.stack).toEqual(['/signin']);
  });
});
