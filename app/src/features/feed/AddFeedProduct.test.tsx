/*
 * Runs the feed screen against a fake server that answers by path, covering products, simulated
 * purchases and the requests both send. Most tests follow one course: render, let the loads
 * finish, type and press, let the timers run, then compare the last request, the toasts and the
 * navigation calls. A successful write ends with the screen being closed and opened again, while a
 * refused one leaves it as it is. The last group looks at the request headers, where a repeated
 * write must keep its key.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ResponseMap } from '../../core/httpManager';
import { loadIconFonts } from '../../testing/render';
import { API, choose, press, renderScreen, ScreenSession } from '../../testing/screen';
import { AddFeedProduct } from './AddFeedProduct';

/**
 * What the fake server puts under "error" when it cannot be reached. A failed load keeps this from
 * the user, a failed write shows it in a toast.
 */
const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';

beforeAll(loadIconFonts);
// The screen pauses around its requests, so the tests move the clock themselves and do not wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lists arrive wrapped twice, as result.result; an inner value that is not a list counts as a
 * failed load.
 */
const list = (items: unknown[]) => ({ result: { result: items } });
/**
 * Ids are numbers and prices are texts with a decimal point; the requests and the labels below are
 * derived from these two.
 */
const corn = { id: 1, nome: 'Milho', preco: '12.5' };
const salt = { id: 2, nome: 'Sal', preco: '30' };
/**
 * The third product has nothing but an id, which makes the screen fall back to "Nome não
 * disponível" and R$ 0,00.
 */
const PRODUCTS = list([corn, salt, { id: 3 }]);
const PURCHASES = list([{ id: 40, descricao_produtos: 'Milho 2 x R$ 12,50 = R$ 25,00' }, { id: 41 }]);
const STACK = ['/home', '/addFeedProduct'];

type Answers = Record<string, ResponseMap>;

function renderFeed(answers: Answers = {}, stack = STACK): ScreenSession {
  const session = renderScreen(<AddFeedProduct />, { stack });
  // Spread last, so a test's own answers replace the default ones for the same path.
  const all: Answers = { '/get_feed_products.php': PRODUCTS, '/get_feed_purchase.php': PURCHASES, ...answers };
  // The table is keyed by path without the API prefix. A path that is not listed gets an empty
  // map, which the screen takes as success for a write, so tests of successful writes need no
  // answer of their own.
  session.http.restRqquest.mockImplementation(async (_method: string, url: string) => all[url.slice(API.length)] ?? {});
  return session;
}

/**
 * Runs the pending timers along with the promises between them, including timers that earlier ones
 * set, so a chain of pause, request and pause finishes in one call.
 */
const settle = () => act(() => jest.runAllTimersAsync());
/**
 * Reduces each call to method, path and body. The headers are left out here, so the exact
 * comparisons do not depend on the key that a write carries.
 */
const requests = (session: ScreenSession) =>
  session.http.restRqquest.mock.calls.map(([method, url, body]) => [method, url.slice(API.length), body]);
const lastRequest = (session: ScreenSession) => requests(session).at(-1);
/**
 * The trace of a successful write: close the screen, then open the same route with the "again"
 * option.
 */
const reopened = [{ action: 'back' }, { action: 'open', route: '/addFeedProduct', options: { again: true } }];
/**
 * Takes the first node with this role and name, as the lookup by props can match more than one
 * node. The thrown message names the missing dialog, which says more than a later query failing on
 * undefined.
 */
const dialogFrame = (name: string) => {
  const frame = screen.UNSAFE_queryAllByProps({ role: 'dialog' }).find((node) => node.props['aria-label'] === name);
  if (!frame) throw new Error(`no dialog "${name}"`);
  return within(frame);
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('AddFeedProduct', () => {
  it('loads the products, then the purchases, and shows them with their fallbacks', async () => {
    const session = renderFeed();
    // Read before any time passes, while the loading sign is still up.
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    // The purchases are asked for only once the products have answered.
    expect(requests(session)).toEqual([['POST', '/get_feed_products.php', { user_id: '7' }]]);
    await settle();
    expect(requests(session)).toEqual([
      ['POST', '/get_feed_products.php', { user_id: '7' }],
      ['POST', '/get_feed_purchase.php', { user_id: '7' }],
    ]);
    for (const text of [
      'Milho',
      'Preço: R$ 12,50',
      'Sal',
      'Preço: R$ 30,00',
      'Nome não disponível',
      'Preço: R$ 0,00',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Milho 2 x R$ 12,50 = R$ 25,00')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();
    // Belongs to the simulation, which is empty at the start; loaded products and purchases do not
    // add to it.
    expect(screen.getByText('Total: R$ 0,00')).toBeTruthy();
    expect(session.platform.toasts.messages).toEqual([]);
  });

  // Both failures end in an empty list and a line in the log, with no toast.
  it.each([
    ['an inner "result" that is not a list', { result: { result: { id: 1 } } }],
    ['an unreachable server', { error: NO_RESPONSE }],
  ])('with %s, shows no product and no message', async (_case, answer) => {
    const session = renderFeed({ '/get_feed_products.php': answer });
    await settle();
    expect(screen.getByText('Nenhum produto cadastrado.')).toBeTruthy();
    expect(session.platform.toasts.messages).toEqual([]);
    expect(session.services.log.lines.at(-1)).toContain('Erro ao carregar produtos');
  });

  it('adds a product with a decimal comma sent as a point, clears the form at once, then reopens the screen', async () => {
    const session = renderFeed();
    await settle();
    // The form is still empty here, so this press must bring up both messages.
    await press('button', 'Cadastrar Produto');
    expect(screen.getByText('Por favor, insira o nome')).toBeTruthy();
    expect(screen.getByText('Por favor, insira o preço do produto')).toBeTruthy();

    type('Nome do Produto', 'Farelo');
    type('Preço do Produto', '10,50');
    await press('button', 'Cadastrar Produto');
    await settle();
    expect(lastRequest(session)).toEqual([
      'POST',
      '/add_feed_product.php',
      { id_user: '7', nome: 'Farelo', preco: '10.50' },
    ]);
    // The fields are emptied by the success itself; this fake navigation records the reopening but
    // mounts no new screen.
    expect(screen.getByLabelText('Nome do Produto').props.value).toBe('');
    expect(screen.getByLabelText('Preço do Produto').props.value).toBe('');
    expect(session.platform.toasts.messages).toEqual(['Produto cadastrado!']);
    expect(session.navigation.calls).toEqual(reopened);
  });

  // The third answer has neither an error text nor the empty map of a success, so it falls through
  // to the general message.
  it.each([
    ['the server refuses', { error: 'Já existe um produto com este nome.' }, 'Já existe um produto com este nome.'],
    ['the server cannot be reached', { error: NO_RESPONSE }, NO_RESPONSE],
    ['the answer is some other map', { ok: true }, 'Ocorreu um erro inesperado.'],
  ])('when %s, shows the error in red and reloads nothing', async (_case, answer, shown) => {
    const session = renderFeed({ '/add_feed_product.php': answer });
    await settle();
    type('Nome do Produto', 'Farelo');
    type('Preço do Produto', '12,5');
    await press('button', 'Cadastrar Produto');
    await settle();
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({ message: shown, backgroundColor: '#C62828' }),
    ]);
    // No step back and no reopening, which is what keeps the typed text in place.
    expect(session.navigation.calls).toEqual([]);
    expect(session.navigation.stack).toEqual(STACK);
    // What was typed stays for the farmer to correct or send again.
    expect(screen.getByLabelText('Nome do Produto').props.value).toBe('Farelo');
    expect(screen.getByLabelText('Preço do Produto').props.value).toBe('12,5');
  });

  it('refuses a negative price on the form, as the server would, and sends nothing', async () => {
    const session = renderFeed();
    await settle();
    type('Nome do Produto', 'Farelo');
    type('Preço do Produto', '-1');
    await press('button', 'Cadastrar Produto');
    await settle();
    expect(screen.getByText('O preço não pode ser negativo.')).toBeTruthy();
    // Checks all the requests, since the loads at the start did go out.
    expect(requests(session).map(([, url]) => url)).not.toContain('/add_feed_product.php');
  });

  it('shows every amount in reais the Brazilian way, and reads a price typed so', async () => {
    // One price needs a thousands point, the other has more decimals than cents.
    const silage = { id: 11, nome: 'Silagem', preco: '1234.5' };
    const premix = { id: 12, nome: 'Premix', preco: '0.125' };
    const session = renderFeed({ '/get_feed_products.php': list([silage, premix]) });
    await settle();
    expect(screen.getByText('Preço: R$ 1.234,50')).toBeTruthy();
    // A price finer than cents keeps its decimals.
    expect(screen.getByText('Preço: R$ 0,125')).toBeTruthy();

    await choose('Selecione o Produto', 'Silagem - R$ 1.234,50');
    type('Quantidade', '2');
    await press('button', 'Adicionar à Simulação');
    await choose('Selecione o Produto', 'Premix - R$ 0,125');
    type('Quantidade', '1000');
    await press('button', 'Adicionar à Simulação');
    expect(screen.getByText('Silagem : 2 x R$ 1.234,50 = R$ 2.469,00')).toBeTruthy();
    // 1000 x 0,125 = 125,00. A unit price rounded to 0,13 would give 130,00, so the multiplication
    // must use the full value. Together with 2 x 1.234,50 = 2.469,00 this makes the total of
    // 2.594,00.
    expect(screen.getByText('Premix : 1.000 x R$ 0,125 = R$ 125,00')).toBeTruthy();
    expect(screen.getByText('Total: R$ 2.594,00')).toBeTruthy();
    await press('button', 'Remover Silagem');
    expect(screen.getByText('Total: R$ 125,00')).toBeTruthy();

    await press('button', 'Editar Silagem');
    const dialog = dialogFrame('Editando Produto');
    fireEvent.changeText(dialog.getByLabelText('Silagem'), 'Silagem');
    // The field is labelled with the current price. In the text typed here the points only group
    // thousands, so they are dropped and the comma becomes the decimal point: 1234567.89.
    fireEvent.changeText(dialog.getByLabelText('R$ 1.234,50'), '1.234.567,89');
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Editar Produto' })));
    await settle();
    expect(lastRequest(session)).toEqual([
      'POST',
      '/edit_product.php',
      { id_user: '7', id_produto: '11', nome: 'Silagem', preco: '1234567.89' },
    ]);
  });

  // A comma marks the decimals and turns points into separators; without a comma a single point is
  // kept. The text is otherwise sent as typed, so "1234.5" is not padded to two decimals, and a
  // leading "R$ " is removed.
  it.each([
    ['1.234,50', '1234.50'],
    ['1234,50', '1234.50'],
    ['1234.50', '1234.50'],
    ['1234.5', '1234.5'],
    ['R$ 1.234,50', '1234.50'],
    // A single point is a decimal point.
    ['1.234', '1.234'],
  ])('sends a price typed %j as %j', async (typed, sent) => {
    const session = renderFeed();
    await settle();
    type('Nome do Produto', 'Farelo');
    type('Preço do Produto', typed);
    await press('button', 'Cadastrar Produto');
    await settle();
    expect(lastRequest(session)).toEqual([
      'POST',
      '/add_feed_product.php',
      { id_user: '7', nome: 'Farelo', preco: sent },
    ]);
  });

  it('edits in a dialog labelled with the current values whose fields start empty', async () => {
    const session = renderFeed();
    await settle();
    await press('button', 'Editar Milho');
    // The add form stays on the screen behind the dialog, so the queries are limited to the
    // dialog's frame.
    const dialog = dialogFrame('Editando Produto');
    expect(StyleSheet.flatten(dialog.getByText('Editando Produto').props.style)).toMatchObject({
      color: '#1B6D18',
      fontSize: 18,
      fontWeight: 'bold',
      textAlign: 'center',
    });
    // The current values appear as labels, not as contents, so saving at once is refused and both
    // fields must be typed again.
    expect(dialog.getByLabelText('Milho').props.value).toBe('');
    expect(dialog.getByLabelText('R$ 12,50').props.value).toBe('');
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Editar Produto' })));
    expect(dialog.getByText('Por favor, insira o nome')).toBeTruthy();
    expect(dialog.getByText('Por favor, insira o preço do produto')).toBeTruthy();

    fireEvent.changeText(dialog.getByLabelText('Milho'), 'Milho moído');
    fireEvent.changeText(dialog.getByLabelText('R$ 12,50'), '13,75');
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Editar Produto' })));
    await settle();
    // The product's id goes as text in this request, although it was loaded as the number 1.
    expect(lastRequest(session)).toEqual([
      'POST',
      '/edit_product.php',
      { id_user: '7', id_produto: '1', nome: 'Milho moído', preco: '13.75' },
    ]);
    expect(session.platform.toasts.messages).toEqual(['Produto Atualizado!']);
    // The dialog, then the screen, then a fresh screen.
    expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toEqual([]);
    expect(session.navigation.calls).toEqual(reopened);
    expect(session.navigation.stack).toEqual(STACK);
  });

  // The add form and the edit dialog share their fields: each boundary is tried in both.
  const NAME_LENGTH = 'O nome deve ter entre 2 e 12 caracteres';
  // The limits are 2 and 12 inclusive: "Sal mineral!" has exactly 12 characters, and the second
  // "!" makes 13.
  it.each([
    ['the add form', 'M', NAME_LENGTH],
    ['the add form', 'Mi', null],
    ['the add form', 'Sal mineral!', null],
    ['the add form', 'Sal mineral!!', NAME_LENGTH],
    ['the edit dialog', 'M', NAME_LENGTH],
    ['the edit dialog', 'Mi', null],
    ['the edit dialog', 'Sal mineral!', null],
    ['the edit dialog', 'Sal mineral!!', NAME_LENGTH],
  ])('%s, with the number keyboard for the price: %j gives %j', async (where, name, message) => {
    const session = renderFeed();
    await settle();
    const editing = where === 'the edit dialog';
    if (editing) await press('button', 'Editar Milho');
    // Either the dialog's frame or the whole screen; both offer the same queries, so the steps
    // below serve both cases.
    const fields = editing ? dialogFrame('Editando Produto') : screen;
    const [nameLabel, priceLabel, button, path] = editing
      ? ['Milho', 'R$ 12,50', 'Editar Produto', '/edit_product.php']
      : ['Nome do Produto', 'Preço do Produto', 'Cadastrar Produto', '/add_feed_product.php'];
    expect(fields.getByLabelText(priceLabel).props.keyboardType).toBe('numeric');
    fireEvent.changeText(fields.getByLabelText(nameLabel), name);
    fireEvent.changeText(fields.getByLabelText(priceLabel), '7,25');
    await act(async () => fireEvent.press(fields.getByRole('button', { name: button })));
    await settle();
    if (message === null) {
      expect(lastRequest(session)).toEqual(['POST', path, expect.objectContaining({ nome: name, preco: '7.25' })]);
    } else {
      // The message is looked up in the same form that was filled, and the write's path must be
      // missing from the requests.
      expect(fields.getByText(message)).toBeTruthy();
      expect(requests(session).map(([, url]) => url)).not.toContain(path);
    }
  });

  it('closes only the feed screen when the user dismissed the edit dialog while its request ran', async () => {
    // A screen under the feed screen shows a back too many: it would be closed as well.
    const stack = ['/home', '/profile', '/addFeedProduct'];
    // With just /home underneath, a step back too many could go unnoticed; /profile is there to be
    // lost.
    const session = renderFeed({}, stack);
    await settle();
    await press('button', 'Editar Milho');
    const dialog = dialogFrame('Editando Produto');
    fireEvent.changeText(dialog.getByLabelText('Milho'), 'Milho moído');
    fireEvent.changeText(dialog.getByLabelText('R$ 12,50'), '13.75');
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Editar Produto' })));
    // The device's back button, while the 500 ms pause runs.
    act(() => session.navigation.back());
    // The step back was used up by the dialog, while the edit itself goes on.
    expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toEqual([]);
    await settle();
    expect(session.platform.toasts.messages).toEqual(['Produto Atualizado!']);
    // The finished edit may now close one thing, the feed screen, before opening it again. Another
    // step meant for the dialog that is already gone would take /profile off the stack.
    expect(session.navigation.stack).toEqual(stack);
  });

  it('deletes a product after the confirmation', async () => {
    const session = renderFeed();
    await settle();
    await press('button', 'Excluir Sal');
    const dialog = dialogFrame('Confirmar Exclusão');
    expect(dialog.getByText('Tem certeza de que deseja excluir este produto?')).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Excluir' })));
    await settle();
    // Product writes name the user "id_user" in the add and edit requests but "user_id" is used by
    // the loads; here the key is "id_user", with the id as text.
    expect(lastRequest(session)).toEqual(['POST', '/delete_product.php', { id_user: '7', id_produto: '2' }]);
    expect(session.platform.toasts.messages).toEqual(['Produto deletado!']);
    expect(session.navigation.calls).toEqual(reopened);
  });

  it('simulates a purchase and saves it as integers', async () => {
    const session = renderFeed();
    await settle();
    const selector = within(screen.getByRole('combobox', { name: 'Selecione o Produto' }));
    // More than one node can carry the icon's name, so the test asks for at least one.
    expect(selector.UNSAFE_queryAllByProps({ name: 'inventory-2' }).length).toBeGreaterThan(0);
    // Nothing is chosen yet, so both the selector and the quantity must complain.
    await press('button', 'Adicionar à Simulação');
    expect(screen.getByText('Por favor, selecione um produto')).toBeTruthy();
    expect(screen.getByText('Por favor, insira a quantidade')).toBeTruthy();

    await choose('Selecione o Produto', 'Milho - R$ 12,50');
    type('Quantidade', '3');
    await press('button', 'Adicionar à Simulação');
    expect(screen.getByText('Milho : 3 x R$ 12,50 = R$ 37,50')).toBeTruthy();
    expect(screen.getByText('Total: R$ 37,50')).toBeTruthy();
    // The quantity is cleared after each addition, so the next product starts from an empty field.
    expect(screen.getByLabelText('Quantidade').props.value).toBe('');

    await choose('Selecione o Produto', 'Sal - R$ 30,00');
    type('Quantidade', '2');
    await press('button', 'Adicionar à Simulação');
    // 3 x 12,50 + 2 x 30,00 = 97,50; taking the corn out below leaves 60,00.
    expect(screen.getByText('Total: R$ 97,50')).toBeTruthy();

    await press('button', 'Remover Milho');
    expect(screen.getByText('Total: R$ 60,00')).toBeTruthy();
    await press('combobox', 'Selecione o Produto');
    // Products already in the simulation are not offered, so Sal is missing and the removed Milho
    // is back. The first option is the product without a name, shown with an empty one.
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel)).toEqual([
      ' - R$ 0,00',
      'Milho - R$ 12,50',
    ]);
    await press('option', 'Milho - R$ 12,50');
    type('Quantidade', '1');
    await press('button', 'Adicionar à Simulação');

    await press('button', 'Salvar simulação de compra');
    await settle();
    // Ids and quantities go as numbers, though the quantities were typed as text. Sal comes first
    // because Milho was removed and then added again at the end.
    expect(lastRequest(session)).toEqual([
      'POST',
      '/add_feed_purchase.php',
      {
        user_id: '7',
        produtos: [
          { produto_id: 2, quantidade: 2 },
          { produto_id: 1, quantidade: 1 },
        ],
      },
    ]);
    expect(session.platform.toasts.messages).toEqual(['Simulação de compra cadastrada!']);
    expect(session.navigation.calls).toEqual(reopened);
  });

  it('tells two products of one name apart by their ids, from the selector to the save', async () => {
    // Same name, different ids and prices. A lookup by name could pick this one, and its price of
    // 0 would make the total 0,00 instead of 40,00.
    const cheap = { id: 5, nome: 'Farelo', preco: '0' };
    const dear = { id: 6, nome: 'Farelo', preco: '20' };
    const session = renderFeed({ '/get_feed_products.php': list([cheap, dear]) });
    await settle();
    await choose('Selecione o Produto', 'Farelo - R$ 20,00');
    type('Quantidade', '2');
    await press('button', 'Adicionar à Simulação');
    expect(screen.getByText('Farelo : 2 x R$ 20,00 = R$ 40,00')).toBeTruthy();
    expect(screen.getByText('Total: R$ 40,00')).toBeTruthy();
    await press('combobox', 'Selecione o Produto');
    // Adding one Farelo must hide just that one; filtering by name would remove both.
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel)).toEqual([
      'Farelo - R$ 0,00',
    ]);
    // Chosen but never added to the simulation, so the save below must hold product 6 alone.
    await press('option', 'Farelo - R$ 0,00');

    await press('button', 'Salvar simulação de compra');
    await settle();
    expect(lastRequest(session)).toEqual([
      'POST',
      '/add_feed_purchase.php',
      { user_id: '7', produtos: [{ produto_id: 6, quantidade: 2 }] },
    ]);
  });

  it('shows in red the refusal of a name another product has', async () => {
    const session = renderFeed({ '/add_feed_product.php': { error: 'Já existe um produto com este nome.' } });
    await settle();
    // The fake answers with the refusal whatever the name is; what is tested is that the server's
    // own words reach the user.
    type('Nome do Produto', 'farélo');
    type('Preço do Produto', '20');
    await press('button', 'Cadastrar Produto');
    await settle();
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Já existe um produto com este nome.', backgroundColor: '#C62828' }),
    ]);
    expect(session.navigation.calls).toEqual([]);
  });

  it('saving an empty simulation sends nothing and shows the toast in the centre', async () => {
    const session = renderFeed();
    await settle();
    // The loads have already made requests, so the test compares counts before and after the
    // press.
    const loads = session.http.restRqquest.mock.calls.length;
    await press('button', 'Salvar simulação de compra');
    await settle();
    expect(session.http.restRqquest.mock.calls.length).toBe(loads);
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({
        message: 'Produto não adicionado à simulação!',
        backgroundColor: '#C62828',
        position: 'center',
      }),
    ]);
  });

  it('deletes a saved purchase after the confirmation', async () => {
    const session = renderFeed();
    await settle();
    // The purchases share one button label; the first belongs to purchase 40, whose id is expected
    // in the request below.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Excluir compra' })[0]!));
    const dialog = dialogFrame('Confirmar Exclusão');
    expect(dialog.getByText('Tem certeza de que deseja excluir este histórico de compra simulada?')).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Excluir' })));
    await settle();
    // Purchases use "user_id" and a numeric id, unlike the product deletion with its "id_user" and
    // text id.
    expect(lastRequest(session)).toEqual(['POST', '/delete_purchase.php', { user_id: '7', purchase_id: 40 }]);
    expect(session.platform.toasts.messages).toEqual(['Compra simulada deletada!']);
    expect(session.navigation.calls).toEqual(reopened);
  });
});

describe('the Idempotency-Key of the feed writes', () => {
  // Collects the key of each request to one path, in the order they were sent; a request without
  // headers gives undefined.
  const keyOf = (session: ScreenSession, path: string) =>
    session.http.restRqquest.mock.calls
      .filter(([, url]) => url === `${API}${path}`)
      .map(([, , , headers]) => (headers as Record<string, string> | undefined)?.['Idempotency-Key']);

  it('a product sent again after a lost answer carries the same key; the next product a new one', async () => {
    const session = renderFeed();
    // Used up in order by the add requests: the first answer is lost, the retry succeeds, and so
    // does the next product.
    const answers: ResponseMap[] = [{ error: NO_RESPONSE }, {}, {}];
    // This replaces the whole answer table from renderFeed, so the two loads must be answered here
    // as well.
    session.http.restRqquest.mockImplementation(async (_method: string, url: string) => {
      const path = url.slice(API.length);
      if (path === '/add_feed_product.php') return answers.shift()!;
      return path === '/get_feed_products.php' ? PRODUCTS : PURCHASES;
    });
    await settle();
    type('Nome do Produto', 'Farelo');
    type('Preço do Produto', '10,50');
    for (let tap = 0; tap < 3; tap += 1) {
      await press('button', 'Cadastrar Produto');
      await settle();
      // The failed first tap leaves the form filled, so the second sends the same product again.
      // Its success clears the fields, and a new product has to be typed before the third.
      if (tap === 1) {
        type('Nome do Produto', 'Sal');
        type('Preço do Produto', '30');
      }
    }
    const [lost, retry, next] = keyOf(session, '/add_feed_product.php');
    // The key must be 8 to 128 characters long, made of letters, digits, "_" and "-".
    expect(lost).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // A lost answer does not tell whether the product was stored. The same key lets a server
    // recognise the repeat, whereas a new one would make it look like a second product.
    expect(retry).toBe(lost);
    // Once a write has succeeded its key must not be used again, or the next product could be
    // taken for a repeat of the last.
    expect(next).not.toBe(lost);
  });
});
