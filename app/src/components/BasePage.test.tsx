/*
 * Presses the entries of a rendered BasePage's side menu and checks what they do to the stack, the
 * user, the stored token and the requests. renderPage sets up a session and hands back its fakes,
 * openMenu presses the menu button, and entryTitles reads the entries on show, where an empty list
 * stands for a closed menu.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFonts, registerTestController, renderWidget } from '../testing/render';
import { BasePage, PageName } from './BasePage';

beforeAll(loadIconFonts);

/**
 * In menu order: toEqual compares arrays position by position, so a swapped pair fails too.
 */
const ALL = ['Página Inicial', 'Perfil', 'Venda de Leite', 'Relatórios', 'Configurações', 'Sair'];

/**
 * The default stack holds two screens, so that a screen opened on top, a step back and a replaced
 * stack each leave a different result.
 */
function renderPage(pageName?: PageName, stack = ['/home', '/viewGado']) {
  const session = registerTestController({ stack, user: { id: '7', email: 'ana@sitio.com', token: 't0k' } });
  renderWidget(<BasePage pageName={pageName} body={<Text>Conteúdo</Text>} />);
  return session;
}

function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
}

/**
 * queryAllByRole gives an empty list where getAllByRole would throw, which lets the tests ask
 * about a closed menu. The label is read under either prop name.
 */
const entryTitles = () =>
  screen.queryAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel ?? entry.props['aria-label']);

describe('BasePage', () => {
  test.each<[PageName | undefined, string[]]>([
    ['home', ['Perfil', 'Venda de Leite', 'Relatórios', 'Configurações', 'Sair']],
    ['perfil', ['Página Inicial', 'Venda de Leite', 'Relatórios', 'Configurações', 'Sair']],
    ['vendaLeite', ['Página Inicial', 'Perfil', 'Relatórios', 'Configurações', 'Sair']],
    ['registerAnimal', ALL],
    [undefined, ALL],
  ])('on a page named %s the menu offers %j', (pageName, expected) => {
    renderPage(pageName);
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    // The menu has to start closed; without this check, a menu that is open from the start would
    // pass the rest.
    expect(entryTitles()).toEqual([]);
    openMenu();
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(entryTitles()).toEqual(expected);
  });

  test('"Configurações" only closes the menu', () => {
    const { navigation, http } = renderPage();
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Configurações' }));
    expect(entryTitles()).toEqual([]);
    expect(navigation.calls).toEqual([]);
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  test.each([
    ['Perfil', '/profile'],
    ['Relatórios', '/reports'],
  ])('"%s" closes the menu and opens %s on top', (entry, route) => {
    const { navigation } = renderPage();
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    expect(entryTitles()).toEqual([]);
    expect(navigation.stack).toEqual(['/home', '/viewGado', route]);
  });

  test('"Venda de Leite" closes the menu and opens the milk sales on top', () => {
    const { navigation } = renderPage();
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Venda de Leite' }));
    expect(entryTitles()).toEqual([]);
    expect(navigation.stack).toEqual(['/home', '/viewGado', '/vendaLeite']);
  });

  test('"Sair" empties the user, deletes the token and leaves only the sign-in screen', async () => {
    const { navigation, platform, controller } = renderPage();
    // Stored by hand, so that the null read at the end shows a deletion and not a token that was
    // never there.
    await platform.secureStore.setItem('token', 't0k');
    openMenu();
    // The press handler does not return the sign-out's promise, so the async act is what gives it
    // time to finish before the checks.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Sair' })));
    expect(controller.user.id).toBeNull();
    expect(await platform.secureStore.getItem('token')).toBeNull();
    expect(navigation.stack).toEqual(['/signin']);
  });

  test('"Página Inicial" validates the token again and lands on a fresh home', async () => {
    const { navigation, platform, http } = renderPage('perfil', ['/home', '/profile']);
    // Three different tokens are in play: "t0k" in the user, "stored" on the device and "renewed"
    // in the answer. The header check below thus proves that the one from the device is sent.
    await platform.secureStore.setItem('token', 'stored');
    http.restRqquest.mockResolvedValue({ result: { id: 7, name: 'Ana', token: 'renewed' } });
    openMenu();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Página Inicial' })));
    // The gap in the pattern skips the third argument, which this test does not check.
    const [method, url, , headers] = http.restRqquest.mock.calls[0];
    expect([method, url, headers]).toEqual(['POST', '/validate-token.php', { 'X-Parse-Session-Token': 'stored' }]);
    // The stack began as home and profile. One entry left means the old screens were dropped, not
    // that a second home was put on top.
    expect(navigation.stack).toEqual(['/home']);
  });

  test('going back closes the open menu, not the screen', () => {
    const { navigation } = renderPage();
    openMenu();
    // If the open menu did not take this step back, "/viewGado" would leave the stack.
    act(() => navigation.back());
    expect(entryTitles()).toEqual([]);
    expect(navigation.stack).toEqual(['/home', '/viewGado']);
  });

  test('the messages button does nothing', () => {
    const { navigation, http } = renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Mensagens' }));
    expect(entryTitles()).toEqual([]);
    expect(navigation.calls).toEqual([]);
    expect(http.restRqquest).not.toHaveBeenCalled();
  });
});
