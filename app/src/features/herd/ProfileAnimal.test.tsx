/*
 * Drives the animal profile and its dialogs as a user would, starting from a given record, and
 * compares the texts, requests, toasts and navigation stack that result. Fake timers hold back
 * what follows a press, so a case can look at the busy state first and then call settle to let the
 * answer arrive. The helpers at the top look inside one dialog at a time and leave the history
 * request out of the counts, because the profile sends that one by itself on opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ResponseMap } from '../../core/httpManager';
import type { UserModel } from '../../core/userModel';
import { loadIconFonts } from '../../testing/render';
import { API, choose, partsOf, press, renderScreen } from '../../testing/screen';
import { ProfileAnimalContent } from './ProfileAnimal';

beforeAll(loadIconFonts);
// The clock stands at 15 June 2025, 9:30 local time (month 5 is June). Ages and gestation count
// from it: a birth on 15 March 2023 gives 2 years and 3 months, an insemination on 5 June gives 10
// days.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 5, 15, 9, 30));
});
afterEach(() => jest.useRealTimers());

/**
 * A record as the server sends it, with weight and milk as text. One picture is set and the other
 * is null, so a single case can check both a shown and a left-out picture.
 */
const cow = {
  id: 12,
  name: 'Mimosa',
  breed: 'Girolando',
  gender: 'Fêmea',
  weight: '350.5',
  birth_date: '2023-03-15',
  created_at: '2024-03-15 14:05:00',
  milk_liters: '2.9',
  insemination_date: '2025-06-05',
  for_sale: 0,
  avatar: 'mimosa.jpg',
  image1: 'extra1.jpg',
  image2: null,
};
/**
 * Keeps milk and an insemination date on purpose: the cases can then show that gender hides them,
 * not missing data.
 */
const bull = { ...cow, id: 13, name: 'Trovão', gender: 'Macho', milk_liters: '9', insemination_date: '2025-06-01' };

/**
 * A null record stands for a profile opened without any response. The stack starts with the herd
 * list below the profile, which the navigation checks rely on, and answer is what the requests get
 * back.
 */
function renderProfile(
  record: Record<string, unknown> | null,
  user: Partial<UserModel> = {},
  answer: ResponseMap = {},
) {
  const response = record === null ? undefined : { result: record };
  return renderScreen(<ProfileAnimalContent response={response} />, {
    stack: ['/home', '/viewGado', '/profileAnimal'],
    user,
    answer,
  });
}

/** The requests the profile's actions sent: all but the history it loads when it opens. */
const actionCalls = (session: ReturnType<typeof renderProfile>) =>
  session.http.restRqquest.mock.calls.filter((call) => call[1] !== `${API}/get_animal_events.php`);

/**
 * Runs the timers until none are left, including those set by promises on the way, so that
 * answers, closing dialogs and navigation have all happened before the checks.
 */
const settle = () => act(() => jest.runAllTimersAsync());
// The dialog's frame names it for assistive technology without being one element itself.
const dialogFrames = (name?: string) =>
  screen.UNSAFE_queryAllByProps({ role: 'dialog' }).filter((frame) => !name || frame.props['aria-label'] === name);
/**
 * One dialog can match more than once, as the query sees both the component and the element it
 * renders. The first match is enough, which is also why open dialogs are checked with "greater
 * than 0" and not with 1.
 */
const dialogFrame = (name: string) => {
  const [frame] = dialogFrames(name);
  if (!frame) throw new Error(`no dialog "${name}"`);
  return frame;
};
/**
 * Searching inside the dialog matters because "Colocar à venda", for one, names both a button of
 * the profile and the dialog's confirming button.
 */
const dialog = (name: string) => within(dialogFrame(name));
/**
 * Flushes the work a press starts but leaves the fake timers alone, so the request is still
 * pending when the case goes on.
 */
async function pressIn(dialogName: string, button: string) {
  await act(async () => fireEvent.press(dialog(dialogName).getByRole('button', { name: button })));
}

describe('ProfileAnimal', () => {
  it("shows a cow's lines, with milk, insemination and gestation", () => {
    renderProfile(cow);
    for (const text of [
      'Mimosa',
      'Girolando',
      'Fêmea',
      '350,5 kg',
      '15/03/2023 (2 anos e 3 meses)',
      'Quantidade de leite atual',
      '2,9 L/dia',
      'Data da última inseminação',
      '05/06/2025 - 10 dias de gestação',
      '15/03/2024 - 14:05',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Imagem 1')).toBeTruthy();
    expect(screen.queryByLabelText('Imagem 2')).toBeNull();
  });

  it('never shows milk or insemination for a bull, even when the record holds them', () => {
    renderProfile(bull);
    expect(screen.getByText('Macho')).toBeTruthy();
    expect(screen.queryByText('Quantidade de leite atual')).toBeNull();
    expect(screen.queryByText('Data da última inseminação')).toBeNull();
  });

  // Litres a day with every decimal kept, written with a comma; a text that is no number is 0.
  it.each([
    ['18.7', '18,7 L/dia'],
    ['1.5', '1,5 L/dia'],
    ['1', '1 L/dia'],
    ['', '0 L/dia'],
    ['abc', '0 L/dia'],
    [' 12.75 ', '12,75 L/dia'],
    ['1234.5', '1.234,5 L/dia'],
    ['-2.5', '-2,5 L/dia'],
    [30, '30 L/dia'],
    [18.7, '18,7 L/dia'],
    ['NaN', 'Não informado'],
    ['Infinity', 'Não informado'],
  ])('a cow giving %j shows %j', (milk, shown) => {
    // Milk may come as text or as a number, and both read alike. "abc" counts as 0, whereas "NaN"
    // and "Infinity" do parse, to values that are not finite, and get the fallback. "1234.5" shows
    // the Brazilian separators, "1.234,5".
    renderProfile({ ...cow, milk_liters: milk });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The first case gives the profile no response at all, the second a result without fields; both
  // have to end in the same fallbacks.
  it.each([
    ['no record at all', null],
    ['an empty map', {}],
  ])('opened with %s shows every fallback and does not fail', async (_case, record) => {
    const session = renderProfile(record);
    for (const text of [
      'Desconhecido',
      'Não definido',
      '0 kg',
      'Data inválida (Idade desconhecida)',
      'Data inválida',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // getByText fails on more than one match, so this also proves that a single line uses this
    // fallback.
    expect(screen.getByText('Não informado')).toBeTruthy();
    expect(screen.queryByText('Quantidade de leite atual')).toBeNull();
    expect(screen.getByRole('button', { name: 'Colocar à venda' })).toBeTruthy();

    // Without an id nothing is sent and the profile stays.
    await press('button', 'Excluir Animal');
    await pressIn('Excluir Animal', 'Excluir');
    await press('button', 'Atualizar Dados');
    // The form is filled in completely so that validation passes. With a field left empty, the
    // absence of a request would show only that validation had refused the form.
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Estrela');
    await choose('Raça', 'Gir');
    await choose('Gênero', 'Fêmea');
    // Set before the field is pressed, because the fake picker answers with it on opening. Month 2
    // is March.
    session.services.datePicker.next = new Date(2024, 2, 5);
    await press('button', 'Data de nascimento');
    // The weight field is labelled with the weight, here the empty text.
    fireEvent.changeText(dialog('Editar Animal').getByDisplayValue(''), '300');
    await pressIn('Editar Animal', 'Editar Animal');
    await settle();
    expect(dialogFrames()).toEqual([]);
    expect(actionCalls(session)).toEqual([]);
    expect(session.navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal']);
  });

  describe('sale buttons', () => {
    const NOTICE = 'Para colocar à venda, é necessário preencher o endereço e o telefone!';
    // The notice takes the place of the offer button only; an animal already on sale can still be
    // withdrawn. Only null counts as a missing phone or address. A "for_sale" of 2 matches neither
    // state and shows no button, while a missing one behaves like 0.
    it.each<[string, Partial<UserModel>, unknown, string[]]>([
      ['phone and address, not on sale', {}, 0, ['Colocar à venda']],
      ['phone and address, on sale', {}, 1, ['Remover da venda']],
      ['no phone, not on sale', { telefone: null }, 0, [NOTICE]],
      ['no phone, on sale', { telefone: null }, 1, [NOTICE, 'Remover da venda']],
      ['no address, on sale', { endereco: null }, 1, [NOTICE, 'Remover da venda']],
      ['empty phone and address count as present', { telefone: '', endereco: '' }, 0, ['Colocar à venda']],
      ['"for_sale" 2', {}, 2, []],
      ['"for_sale" missing', {}, undefined, ['Colocar à venda']],
    ])('%s', (_case, user, forSale, expected) => {
      renderProfile({ ...cow, for_sale: forSale }, user);
      // The order here is fixed, so the expected lists above have to follow it: notice, offer,
      // withdraw.
      const shown = [
        screen.queryByText(NOTICE) ? NOTICE : null,
        screen.queryByRole('button', { name: 'Colocar à venda' }) ? 'Colocar à venda' : null,
        screen.queryByRole('button', { name: 'Remover da venda' }) ? 'Remover da venda' : null,
      ].filter(Boolean);
      expect(shown).toEqual(expected);
    });

    const SUSPENDED = 'Anúncio suspenso após denúncias';
    // A missing flag has to behave like 0, so that records without it show no suspension.
    it.each<[string, unknown, boolean]>([
      ['suspended after reports', 1, true],
      ['on sale and not suspended', 0, false],
      ['a record without the flag', undefined, false],
    ])('on sale, %s', (_case, suspended, shown) => {
      renderProfile({ ...cow, for_sale: 1, sale_suspended: suspended });
      expect(screen.queryByText(SUSPENDED) !== null).toBe(shown);
      // The way back to the market: withdraw, then offer again.
      expect(screen.getByRole('button', { name: 'Remover da venda' })).toBeTruthy();
    });
  });

  it('"Excluir" closes the profile before the answer, then replaces the herd list by a fresh one', async () => {
    const session = renderProfile(cow);
    await press('button', 'Excluir Animal');
    expect(
      dialog('Excluir Animal').getByText(
        'Tem certeza de que deseja excluir este animal? Esta ação não pode ser desfeita.',
      ),
    ).toBeTruthy();
    await pressIn('Excluir Animal', 'Excluir');

    // The order is the point here: the profile has already left the stack while no request has
    // gone out yet. That only happens once settle runs the timers.
    expect(session.navigation.stack).toEqual(['/home', '/viewGado']);
    expect(actionCalls(session)).toEqual([]);
    await settle();
    // Only the method, the address and the body are compared; later arguments are left open.
    expect(actionCalls(session)[0].slice(0, 3)).toEqual([
      'POST',
      `${API}/delete_cattle.php`,
      { id_user: '7', id_cattle: 12 },
    ]);
    expect(session.platform.toasts.messages).toEqual(['Animal deletado']);
    // Replacing the herd list by itself leaves the stack looking the same, so the navigation call
    // is checked instead.
    expect(session.navigation.calls.at(-1)).toEqual({
      action: 'replace',
      route: '/viewGado',
      options: { again: true },
    });
  });

  it('"Cancelar" and going back close a dialog without leaving the profile', async () => {
    const session = renderProfile(cow);
    await press('button', 'Excluir Animal');
    await pressIn('Excluir Animal', 'Cancelar');
    expect(dialogFrames()).toEqual([]);
    await press('button', 'Excluir Animal');
    // Going back with a dialog open has to be used up by the dialog; otherwise the profile would
    // leave the stack as well.
    await act(async () => session.navigation.back());
    expect(dialogFrames()).toEqual([]);
    expect(session.navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal']);
  });

  // Each row gives the profile button, the dialog title, the question, the starting "for_sale",
  // the path and the toast. The confirming button carries the dialog's title, hence the title
  // passed twice to pressIn.
  it.each([
    [
      'Colocar à venda',
      'Colocar à venda',
      'Tem certeza de que deseja colocar este animal à venda?',
      0,
      '/set_cattle_sale.php',
      'Animal colocado à venda!',
    ],
    [
      'Remover da venda',
      'Remover da venda',
      'Tem certeza de que deseja remover este animal da venda?',
      1,
      '/set_remove_cattle_sale.php',
      'Animal removido da venda!',
    ],
  ])(
    '"%s" asks, then sends the id and reopens the herd list in place of the profile',
    async (button, title, question, forSale, path, toast) => {
      const session = renderProfile({ ...cow, for_sale: forSale });
      await press('button', button);
      expect(dialog(title).getByText(question)).toBeTruthy();
      await pressIn(title, title);
      // The question stays, its button busy: a second tap sends nothing more.
      expect(dialogFrames(title).length).toBeGreaterThan(0);
      expect(session.controller.isDialogLoading.value).toBe(true);
      await pressIn(title, title);

      await settle();
      expect(dialogFrames().length).toBe(0);
      expect(actionCalls(session)).toHaveLength(1);
      expect(actionCalls(session)[0].slice(0, 3)).toEqual(['POST', `${API}${path}`, { cattle_id: 12 }]);
      expect(session.platform.toasts.messages).toEqual([toast]);
      // The profile is gone here, unlike after an edit, where the herd list is pushed on top of
      // it.
      expect(session.navigation.stack).toEqual(['/home', '/viewGado']);
    },
  );

  it('a failed sale toggle keeps the profile open', async () => {
    // An answer with "error" has its text shown as the toast and triggers no navigation.
    const session = renderProfile(cow, {}, { error: 'Falha ao colocar à venda.' });
    await press('button', 'Colocar à venda');
    await pressIn('Colocar à venda', 'Colocar à venda');
    await settle();
    expect(session.platform.toasts.messages).toEqual(['Falha ao colocar à venda.']);
    expect(session.navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal']);
  });
});

describe('the edit dialog', () => {
  // The third argument of a request is its body; index 0 is enough because the history request is
  // already filtered out.
  const sentBody = (session: ReturnType<typeof renderProfile>) => actionCalls(session)[0][2];

  it('saved without changes sends the record back, "birth_date" exactly as held, then opens the herd list on top', async () => {
    const session = renderProfile(cow);
    await press('button', 'Atualizar Dados');
    expect(screen.getByDisplayValue('15/03/2023')).toBeTruthy();
    // The weight field is labelled with the weight itself.
    expect(screen.getByLabelText('350.5').props.value).toBe('350.5');
    await pressIn('Editar Animal', 'Editar Animal');
    // Open, its button busy, until the answer: a second tap sends nothing more.
    expect(dialogFrames('Editar Animal').length).toBeGreaterThan(0);
    expect(session.controller.isDialogLoading.value).toBe(true);
    await pressIn('Editar Animal', 'Editar Animal');
    await settle();
    expect(dialogFrames().length).toBe(0);
    expect(actionCalls(session)).toHaveLength(1);

    expect(actionCalls(session)[0][0]).toBe('PUT');
    // toEqual allows no further keys, so a field added to the request has to be added here. The
    // user's id and email come from the session, not from the record.
    expect(sentBody(session)).toEqual({
      id_cattle: 12,
      id_user: '7',
      email_user: 'ana@pastovia.test',
      name: 'Mimosa',
      breed: 'Girolando',
      gender: 'Fêmea',
      birth_date: '2023-03-15',
      weight: '350.5',
    });
    expect(session.platform.toasts.messages).toEqual(['Dados Atualizados!']);
    expect(session.navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal', '/viewGado']);
  });

  it('sends the breed and gender chosen in the drop-downs', async () => {
    const session = renderProfile(cow);
    await press('button', 'Atualizar Dados');
    await choose('Raça', 'Nelore');
    await choose('Gênero', 'Macho');
    await pressIn('Editar Animal', 'Editar Animal');
    await settle();
    expect(sentBody(session)).toMatchObject({ breed: 'Nelore', gender: 'Macho' });
  });

  // Both limits are inclusive: 1 and 2000 are sent, while 0,9 and 2000,1 are refused. The decimals
  // are typed with a comma, so the check has to understand it before comparing.
  it.each([
    ['0,9', null],
    ['1', '1'],
    ['2000', '2000'],
    ['2000,1', null],
  ])('a weight of %s kg is sent as %j, or refused under the field', async (typed, sent) => {
    const session = renderProfile(cow);
    await press('button', 'Atualizar Dados');
    fireEvent.changeText(screen.getByLabelText('350.5'), typed);
    await pressIn('Editar Animal', 'Editar Animal');
    await settle();
    // A null in the table means refusal: the message appears and no request may go out.
    if (sent === null) {
      expect(dialog('Editar Animal').getByText('O peso deve estar entre 1 e 2.000 kg')).toBeTruthy();
      expect(actionCalls(session)).toEqual([]);
    } else {
      expect(screen.queryByText('O peso deve estar entre 1 e 2.000 kg')).toBeNull();
      expect(sentBody(session)).toMatchObject({ weight: sent });
    }
  });

  it('a record born "0000-00-00" must get a birth date: picking 5 March 2024 shows and sends it', async () => {
    const session = renderProfile({ ...cow, birth_date: '0000-00-00' });
    // Month 0 and day 0 roll back from year 0 to 30 November of the year before it, shown as 0001.
    // From that November to June 2025 is 2025 years and 7 months.
    expect(screen.getByText('30/11/0001 (2025 anos e 7 meses)')).toBeTruthy();
    await press('button', 'Atualizar Dados');
    // The dialog leaves the date empty instead of offering the rolled-back one, so the validator
    // insists on a real choice before anything is sent.
    expect(screen.queryByDisplayValue('30/11/0001')).toBeNull();
    await pressIn('Editar Animal', 'Editar Animal');
    expect(screen.getByText('Por favor, selecione a data de nascimento')).toBeTruthy();
    expect(actionCalls(session)).toEqual([]);

    session.services.datePicker.next = new Date(2024, 2, 5);
    await press('button', 'Data de nascimento');
    expect(screen.getByDisplayValue('05/03/2024')).toBeTruthy();
    await pressIn('Editar Animal', 'Editar Animal');
    await settle();
    // The same pick has two forms: "05/03/2024" on screen and "2024-03-05" in the request.
    expect(sentBody(session)).toMatchObject({ birth_date: '2024-03-05' });
  });

  // The difference comes from where each value lives: the name goes through update into the
  // profile's values, while the breed is the dialog's own state and is read from the record again
  // when it reopens.
  it('keeps the typed name when closed without saving, while the chosen breed starts again from the record', async () => {
    const session = renderProfile(cow);
    await press('button', 'Atualizar Dados');
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Mimosa II');
    await choose('Raça', 'Nelore');
    await act(async () => session.navigation.back());
    expect(dialogFrames()).toEqual([]);

    await press('button', 'Atualizar Dados');
    expect(screen.getByLabelText('Nome').props.value).toBe('Mimosa II');
    expect(screen.getByRole('combobox', { name: 'Raça' })).toHaveTextContent(/Girolando/);
    expect(session.navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal']);
  });
});

describe('the optional-data dialog', () => {
  it('a cow saved without an insemination date sends "Data inválida", the milk decimal comma as a point', async () => {
    const session = renderProfile({ ...cow, insemination_date: null });
    await press('button', 'Dados Opcionais');
    // The herd's dialogs keep the shared dark-green heading.
    expect(StyleSheet.flatten(screen.getByRole('heading', { name: 'Dados Opcionais' }).props.style)).toMatchObject({
      color: '#063700',
      fontSize: 20,
    });
    fireEvent.changeText(screen.getByLabelText('Quantidade de leite atual'), '12,5');
    await pressIn('Dados Opcionais', 'Salvar Dados');
    expect(dialogFrames('Dados Opcionais').length).toBeGreaterThan(0);
    expect(session.controller.isDialogLoading.value).toBe(true);
    await pressIn('Dados Opcionais', 'Salvar Dados');
    await settle();
    expect(dialogFrames().length).toBe(0);
    expect(actionCalls(session)).toHaveLength(1);
    // The missing date goes out as the very text the profile shows for it. "image1" is empty
    // although the record has a picture, since only a newly chosen file is sent.
    expect(partsOf(actionCalls(session)[0][2])).toEqual([
      ['id_cattle', '12'],
      ['milk_liters', '12.5'],
      ['insemination_date', 'Data inválida'],
      ['image1', ''],
      ['image2', ''],
    ]);
    expect(session.navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal', '/viewGado']);
  });

  it('a cow with 5 March 2024 picked and a picture chosen sends "2024/03/05" and the picture', async () => {
    const session = renderProfile(cow);
    await press('button', 'Dados Opcionais');
    expect(screen.getByDisplayValue('05/06/2025')).toBeTruthy();
    session.services.datePicker.next = new Date(2024, 2, 5);
    await press('button', 'Data da última inseminação');
    // A picture passes through two steps, picking and cropping, and the cropped file is the one
    // sent: c9.jpg, not IMG_9.jpg.
    session.services.imagePicker.nextPick = { uri: 'file:///gallery/IMG_9.jpg', name: 'IMG_9.jpg' };
    session.services.imagePicker.nextCrop = { uri: 'file:///cache/c9.jpg', name: 'c9.jpg' };
    await press('button', 'Imagem 2 (opcional)');
    expect(dialog('Dados Opcionais').getByTestId('chosen-picture')).toBeTruthy();
    expect(screen.getByDisplayValue('05/03/2024')).toBeTruthy();

    await pressIn('Dados Opcionais', 'Salvar Dados');
    await settle();
    // The insemination date is sent with slashes, "2024/03/05", unlike the birth date with its
    // hyphens.
    expect(partsOf(actionCalls(session)[0][2])).toEqual([
      ['id_cattle', '12'],
      ['milk_liters', '2.9'],
      ['insemination_date', '2024/03/05'],
      ['image1', ''],
      ['image2', { file: 'c9.jpg' }],
    ]);
  });

  it('a bull has no milk or insemination fields and sends them empty', async () => {
    const session = renderProfile(bull);
    await press('button', 'Dados Opcionais');
    expect(screen.queryByLabelText('Quantidade de leite atual')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Data da última inseminação' })).toBeNull();
    await pressIn('Dados Opcionais', 'Salvar Dados');
    await settle();
    // The record holds a milk value of 9 and a date, yet both parts are present and empty: gender
    // decides what is sent, not the stored data.
    expect(partsOf(actionCalls(session)[0][2])).toEqual([
      ['id_cattle', '13'],
      ['milk_liters', ''],
      ['insemination_date', ''],
      ['image1', ''],
      ['image2', ''],
    ]);
  });

  // "Outro" is neither "Fêmea" nor "Macho", and saving then builds no request for it.
  it('a record of another gender sends nothing', async () => {
    const session = renderProfile({ ...cow, gender: 'Outro' });
    await press('button', 'Dados Opcionais');
    await pressIn('Dados Opcionais', 'Salvar Dados');
    await settle();
    expect(actionCalls(session)).toEqual([]);
  });

  it('cancelling the gallery closes and reopens the dialog with its values unchanged', async () => {
    const session = renderProfile(cow);
    await press('button', 'Dados Opcionais');
    fireEvent.changeText(screen.getByLabelText('Quantidade de leite atual'), '15');
    const before = dialogFrame('Dados Opcionais');
    // No nextPick is set, so the fake gallery answers as if it had been cancelled, and cropping is
    // never reached.
    await press('button', 'Imagem 1 (opcional)');

    expect(session.services.imagePicker.picks).toBe(1);
    expect(session.services.imagePicker.crops).toEqual([]);
    const after = dialogFrame('Dados Opcionais');
    // A different frame proves that the dialog was closed and mounted anew. The typed 15 survives
    // that because the profile holds it, not the dialog.
    expect(after).not.toBe(before);
    expect(screen.getByLabelText('Quantidade de leite atual').props.value).toBe('15');
    expect(screen.queryByTestId('chosen-picture')).toBeNull();
  });
});
