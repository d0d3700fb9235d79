/*
 * Renders the sale detail from raw market rows turned into listings by saleListingOf, and checks
 * the tiles, the seller link, the report dialog and the meat withdrawal line. Fake timers hold the
 * clock, because ages, days since insemination and the dialog's requests depend on it or on
 * timers. Most tests read a tile through its label, while the others follow the session's recorded
 * requests, toasts and navigation. A test that renders more than once unmounts in between, so that
 * its queries see one screen at a time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SaleListing } from '../../core/saleListing';
import { loadIconFonts } from '../../testing/render';
import { API, press, renderScreen } from '../../testing/screen';
import { ProfileSaleContent } from './ProfileSale';
import { saleListingOf } from './saleListings';

beforeAll(loadIconFonts);
beforeEach(() => {
  jest.useFakeTimers();
  // An evening in São Paulo: in UTC it is already the next day.
  jest.setSystemTime(new Date(2025, 5, 30, 22, 30));
});
afterEach(() => jest.useRealTimers());

/** The value under a tile's label: the text that follows it. */
const tileValue = (label: string): string => {
  // Collects the children of each text in render order, so a tile's label comes directly before
  // its value. The label must be on screen: for a missing one indexOf gives -1 and the first text
  // of the screen is returned.
  const texts = screen.getAllByText(/.*/).map((node) => String(node.props.children));
  return texts[texts.indexOf(label) + 1];
};

/**
 * The loose type and the cast let a test open the screen with a partial listing, or with none at
 * all.
 */
function renderDetail(listing: Partial<Record<keyof SaleListing, unknown>> | undefined) {
  return renderScreen(<ProfileSaleContent listing={listing as SaleListing | undefined} />, {
    stack: ['/home', '/sales', '/profile_sale'],
  });
}

describe('ProfileSale', () => {
  it('a seller with empty contact data shows the fallbacks, not blank tiles', () => {
    renderDetail(saleListingOf({ user_name: 'Bia Lima', telefone: '', bairro: '', cidade: '', estado: '' }, API));
    // An empty text has to count as missing here, as it would otherwise show a blank tile.
    expect(tileValue('Telefone')).toBe('Desconhecido');
    expect([tileValue('Bairro'), tileValue('Cidade'), tileValue('Estado')]).toEqual(['bairro', 'cidade', 'estado']);
  });

  it('passes empty contact data on to the seller’s profile as empty texts, not as the fallbacks', async () => {
    // The same empty contact data as in the previous test, but followed into the navigation: the
    // fallbacks belong to the display only and must not travel on as if they were the seller's
    // data.
    const session = renderDetail(
      saleListingOf({ user_id: 9, user_name: 'Bia Lima', telefone: '', bairro: '', cidade: '', estado: '' }, API),
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Proprietário: Bia Lima' }));
    });
    // Reads the latest navigation call and compares the contact fields alone; the id and the name
    // are covered by the table test further down.
    expect(session.navigation.calls.at(-1)?.options?.parameters).toMatchObject({
      telefone: '',
      bairro: '',
      cidade: '',
      estado: '',
    });
  });

  it('shows how far the seller is when the market knows, and no distance tile otherwise', () => {
    renderDetail(saleListingOf({ user_name: 'Bia Lima', cidade: 'Jundiaí', estado: 'SP', distancia_km: 36 }, API));
    expect(tileValue('Distância')).toBe('a 36 km');
    // Without this the first screen's distance tile could still be found by the query below.
    screen.unmount();
    renderDetail(saleListingOf({ user_name: 'Bia Lima', cidade: 'Jundiaí', estado: 'SP', distancia_km: null }, API));
    expect(screen.queryByText('Distância')).toBeNull();
  });

  it('shows every fallback when opened with nothing', () => {
    // No listing at all, as when the route is opened without arguments: the screen must still
    // render every tile that has a fallback.
    renderDetail(undefined);
    expect(tileValue('Colocado à venda')).toBe('Data inválida');
    expect(tileValue('Nome')).toBe('Desconhecido');
    expect(tileValue('Raça')).toBe('Não informado');
    expect(tileValue('Gênero')).toBe('Não definido');
    expect(tileValue('Peso')).toBe('0 kg');
    expect(tileValue('Data de Nascimento')).toBe('Data inválida (Idade desconhecida)');
    expect(tileValue('Proprietário')).toBe('Desconhecido');
    expect(tileValue('Telefone')).toBe('Desconhecido');
    expect([tileValue('Bairro'), tileValue('Cidade'), tileValue('Estado')]).toEqual(['bairro', 'cidade', 'estado']);
    // Optional parts have no fallback and are left out altogether.
    expect(screen.queryByText('Quantidade de leite atual')).toBeNull();
    expect(screen.queryByLabelText('Imagem 1')).toBeNull();
    expect(screen.queryByLabelText('Imagem 2')).toBeNull();
  });

  it('shows a cow with insemination but no milk, only the second extra photo, and the herd date rules', () => {
    // Only image2 is given and no milk, so each optional part has to be decided by itself and not
    // together with its neighbour.
    const listing = saleListingOf(
      {
        name: 'Mimosa',
        gender: 'Fêmea',
        sale_date: '2025-06-30T21:15:00',
        birth_date: '2023-07-10',
        insemination_date: '2025-06-01',
        image2: 'b.jpg',
        weight: '420',
      },
      API,
    );
    renderDetail(listing);
    expect(tileValue('Colocado à venda')).toBe('30/06/2025 - 21:15');
    expect(tileValue('Peso')).toBe('420 kg');
    // From 10/07/2023 one full year ends on 10/07/2024, and eleven more full months end on
    // 10/06/2025. The twelfth would need 10 July, so the age stays at 1 year and 11 months on 30
    // June.
    expect(tileValue('Data de Nascimento')).toBe('10/07/2023 (1 ano e 11 meses)');
    // From 1 June to 30 June is 29 days; counted from the UTC date, already 1 July, it would be
    // 30.
    expect(tileValue('Data da última inseminação')).toBe('01/06/2025 29 dias de gestação');
    expect(screen.queryByText('Quantidade de leite atual')).toBeNull();
    expect(screen.queryByLabelText('Imagem 1')).toBeNull();
    expect(screen.getByLabelText('Imagem 2')).toBeTruthy();
  });

  it("shows a cow's weight and milk with a decimal comma and their units", () => {
    // The amounts arrive as texts with a decimal point, and 1234.5 also needs the thousands
    // separator.
    renderDetail(saleListingOf({ name: 'Mimosa', gender: 'Fêmea', weight: '1234.5', milk_liters: '18.7' }, API));
    expect(tileValue('Peso')).toBe('1.234,5 kg');
    expect(tileValue('Quantidade de leite atual')).toBe('18,7 L/dia');
  });

  it('shows neither milk nor insemination for an animal of unknown gender', () => {
    // Both values are present, so it is the missing gender alone that keeps the two tiles away.
    renderDetail(saleListingOf({ milk_liters: '12', insemination_date: '2025-06-01' }, API));
    expect(screen.queryByText('Quantidade de leite atual')).toBeNull();
    expect(screen.queryByText('Data da última inseminação')).toBeNull();
  });

  // Seller 7 is the signed-in user, whose own profile needs no parameters. For seller 9 the
  // numeric id becomes the text '9', and ultimo_acesso is empty because the listing carries no
  // last access.
  it.each([
    ['one’s own listing opens one’s own profile', 7, '/profile', undefined],
    [
      'another seller’s opens their card',
      9,
      '/profile_peaple',
      {
        idUser: '9',
        avatar: 'u.jpg',
        name: 'Beto',
        bairro: 'Centro',
        estado: 'SP',
        cidade: 'Campinas',
        telefone: '(19) 99999-0000',
        ultimo_acesso: '',
      },
    ],
  ])('%s', async (_, sellerId, route, parameters) => {
    const session = renderDetail(
      saleListingOf(
        {
          user_id: sellerId,
          user_name: 'Beto',
          avatar_user: 'u.jpg',
          bairro: 'Centro',
          cidade: 'Campinas',
          estado: 'SP',
          telefone: '(19) 99999-0000',
        },
        API,
      ),
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Proprietário: Beto' }));
    });
    const opened = session.navigation.calls.at(-1);
    expect(opened?.route).toBe(route);
    // toEqual checks the whole set of parameters, so an extra or a swapped field fails.
    expect(opened?.options?.parameters).toEqual(parameters);
  });

  describe('the report dialog', () => {
    const GREEN = '#1B6D18';
    const RED = '#C62828';
    // Runs the pending timers along with the promises between them, inside act so that the
    // resulting state is rendered before the next assertion.
    const settle = () => act(() => jest.runAllTimersAsync());
    // The lookup by props can match both a component and the element it renders, so only the
    // presence of a match counts, not the number.
    const reportDialogShown = () => screen.UNSAFE_queryAllByProps({ role: 'dialog' }).length > 0;
    // The detail also asks for the animal's withdrawal when it opens; these tests are about the report.
    const reportCalls = (session: { http: { restRqquest: jest.Mock } }) =>
      session.http.restRqquest.mock.calls.filter((call) => String(call[1]).endsWith('/report_cattle_sale.php'));

    it('sends the listing, busy until the answer, and thanks in green only once the server stored it', async () => {
      const session = renderDetail(saleListingOf({ cattle_id: 31, name: 'Mimosa' }, API));
      await press('button', 'Denunciar Venda');
      // With the dialog open, its title and the button behind it have the same words. The title is
      // picked as the first of them whose style sets textAlign.
      const title = screen
        .getAllByText('Denunciar Venda')
        .find((text) => StyleSheet.flatten(text.props.style).textAlign);
      expect(StyleSheet.flatten(title?.props.style)).toMatchObject({ textAlign: 'center' });
      expect(
        screen.getByText('Denunciar por algo sem ser relacionado a gado, como imagem e informações.'),
      ).toBeTruthy();

      await press('button', 'Denunciar');
      // Still open, its button busy: no thanks yet, and a second tap sends nothing more.
      expect(reportDialogShown()).toBe(true);
      expect(session.platform.toasts.messages).toEqual([]);
      // Pressed again before settle lets the answer in, so this tap meets a dialog that is still
      // busy.
      await press('button', 'Denunciar');
      await settle();

      // Both taps together must have produced a single request.
      expect(reportCalls(session)).toHaveLength(1);
      expect(reportCalls(session)[0].slice(0, 3)).toEqual(['POST', `${API}/report_cattle_sale.php`, { cattle_id: 31 }]);
      expect(session.platform.toasts.shown).toEqual([
        expect.objectContaining({ message: 'Denúncia enviada. Obrigado!', backgroundColor: GREEN }),
      ]);
      expect(reportDialogShown()).toBe(false);
      // Closing the dialog must not pop the screen itself.
      expect(session.navigation.stack).toEqual(['/home', '/sales', '/profile_sale']);
    });

    it.each([
      ['the server refuses', { error: 'Você não pode denunciar o seu próprio anúncio.' }],
      ['the network is cut', { error: 'Sem conexão com o servidor. Tente novamente.' }],
      ['the listing is gone', { error: 'Este anúncio não está mais à venda.' }],
    ])('when %s: the failure in red, the dialog still open to try again', async (_case, answer) => {
      // Counts the answers to the report request only. The first one gets the failure and the next
      // an empty object, which counts as success; the withdrawal request has its own answer and
      // does not use up a turn.
      let answers = 0;
      const session = renderScreen(
        <ProfileSaleContent listing={saleListingOf({ cattle_id: 31, name: 'Mimosa' }, API)} />,
        {
          stack: ['/home', '/sales', '/profile_sale'],
          answer: (_method, url) =>
            url.endsWith('/report_cattle_sale.php')
              ? answers++ === 0
                ? answer
                : {}
              : { result: { meat_withdrawal_until: null } },
        },
      );
      await press('button', 'Denunciar Venda');
      await press('button', 'Denunciar');
      await settle();
      expect(session.platform.toasts.shown).toEqual([
        expect.objectContaining({ message: answer.error, backgroundColor: RED }),
      ]);
      // A failure keeps the dialog open, so the second attempt below needs only the confirm
      // button.
      expect(reportDialogShown()).toBe(true);

      await press('button', 'Denunciar');
      await settle();
      // The busy state must have been released after the failure, or the second press would send
      // nothing.
      expect(reportCalls(session)).toHaveLength(2);
      expect(session.platform.toasts.shown.at(-1)).toEqual(
        expect.objectContaining({ message: 'Denúncia enviada. Obrigado!', backgroundColor: GREEN }),
      );
      expect(reportDialogShown()).toBe(false);
    });

    it('a listing without an id is not reported, and the farmer is told in red', async () => {
      // No cattle_id is given, so there is nothing to identify the listing by.
      const session = renderDetail(saleListingOf({ name: 'Mimosa' }, API));
      await press('button', 'Denunciar Venda');
      await press('button', 'Denunciar');
      await settle();
      // Looks at all requests, not just the reports: without an id the withdrawal is not asked for
      // either.
      expect(session.http.restRqquest).not.toHaveBeenCalled();
      expect(session.platform.toasts.shown).toEqual([
        expect.objectContaining({ message: 'Não foi possível denunciar este anúncio.', backgroundColor: RED }),
      ]);
      expect(reportDialogShown()).toBe(true);
    });

    it('"Cancelar" closes the dialog and sends nothing', async () => {
      const session = renderDetail(saleListingOf({ cattle_id: 31, name: 'Mimosa' }, API));
      await press('button', 'Denunciar Venda');
      await press('button', 'Cancelar');
      await settle();
      expect(reportDialogShown()).toBe(false);
      // Checks the report requests only, since the withdrawal request does go out for this
      // listing.
      expect(reportCalls(session)).toEqual([]);
      expect(session.platform.toasts.messages).toEqual([]);
    });
  });

  it('says so in red while the animal is under meat withdrawal, and nothing when it is not', async () => {
    // Keyed by cattle id: animal 21 is under withdrawal until a date, while 22 gets a null, the
    // server's answer for none.
    const answers: Record<number, unknown> = { 21: '2025-07-02', 22: null };
    for (const [cattleId, line] of [
      [21, 'Carência de carne até 02/07/2025'],
      [22, null],
    ] as const) {
      const session = renderScreen(
        <ProfileSaleContent listing={saleListingOf({ cattle_id: cattleId, name: 'Mimosa' }, API)} />,
        {
          stack: ['/home', '/sales', '/profile_sale'],
          answer: () => ({ result: { meat_withdrawal_until: answers[cattleId] } }),
        },
      );
      // The line depends on an answer that arrives after the first render, so the request has to
      // finish first.
      await act(() => jest.runAllTimersAsync());
      // One request for each opening, and it carries the id of the listing on screen.
      expect(session.http.restRqquest.mock.calls.map((call) => call.slice(1, 3))).toEqual([
        [`${API}/get_sale_withdrawal.php`, { cattle_id: cattleId }],
      ]);
      // Matching the start of the line rules out the notice with any date, not just the one of
      // animal 21.
      if (line === null) expect(screen.queryByText(/^Carência de carne/)).toBeNull();
      else expect(StyleSheet.flatten(screen.getByText(line).props.style)).toMatchObject({ color: '#C62828' });
      // Clears the screen for the next animal, which must not find this one's line.
      screen.unmount();
    }
  });
});
