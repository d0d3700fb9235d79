/*
 * Drives the user search section through its visible labels, with a canned server answer for each
 * test. A shared helper renders the section, types a name and presses the button; the tests then
 * look at the request sent, the rows or message shown, the navigation calls and the log lines.
 * Results appear asynchronously, so tests that expect them wait with a findBy query before
 * checking anything else.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { API, press, renderScreen } from '../../testing/screen';
import { UserSearchSection } from './UserSearchSection';

/**
 * Has a numeric id and a null phone, so the navigation test can see both turned into text: 12
 * becomes '12' and null becomes ''.
 */
const ana = {
  id: 12,
  nome: 'Ana Souza',
  avatar: 'ana.png',
  bairro: 'Centro',
  estado: 'SP',
  cidade: 'Campinas',
  telefone: null,
  ultimo_acesso: '05/03/2025 - 14:07',
};
/**
 * Stands for the signed-in user when the id is 7; the last test relies on this row leading to the
 * own profile route.
 */
const me = { id: 7, nome: 'Eu Mesmo', avatar: null, bairro: null, estado: null, cidade: null, telefone: null };

/**
 * The optional stack sets the routes already open before the search.
 */
async function search(text: string, answer: ResponseMap, stack?: string[]) {
  const session = renderScreen(<UserSearchSection />, { answer, stack });
  fireEvent.changeText(screen.getByLabelText('Digite o nome do usuário'), text);
  await press('button', 'Buscar');
  return session;
}

describe('UserSearchSection', () => {
  test('an empty field sends nothing and shows nothing', async () => {
    // The answer does contain a user, so an empty screen here shows that no request was made, not
    // that nothing was found.
    const { http } = await search('', { usuarios: [ana] });
    expect(http.restRqquest).not.toHaveBeenCalled();
    expect(screen.queryByText('Nenhum usuário encontrado')).toBeNull();
  });

  test('a search asks for page 1 of 10 and a row opens the person with their card, null values as empty texts', async () => {
    // Changing the id to 8 makes the second row another person, while its null avatar is kept to
    // produce the one "Sem foto" placeholder.
    const { http, navigation } = await search('a', { usuarios: [ana, { ...me, id: 8, nome: 'Bia' }] });
    await screen.findByRole('button', { name: 'Ana Souza' });
    expect(http.restRqquest).toHaveBeenCalledWith(
      'POST',
      `${API}/search_user.php`,
      { nome: 'a', pagina: 1, itens_por_pagina: 10 },
      undefined,
    );
    expect(screen.getByLabelText('Foto de Ana Souza').props.source).toEqual({ uri: `${API}/uploads/users/ana.png` });
    expect(screen.getAllByLabelText('Sem foto')).toHaveLength(1);

    await press('button', 'Ana Souza');
    // Only the latest navigation call is compared, with each parameter as a string.
    expect(navigation.calls.at(-1)).toEqual({
      action: 'open',
      route: '/profile_peaple',
      options: {
        parameters: {
          idUser: '12',
          avatar: 'ana.png',
          name: 'Ana Souza',
          bairro: 'Centro',
          estado: 'SP',
          cidade: 'Campinas',
          telefone: '',
          ultimo_acesso: '05/03/2025 - 14:07',
        },
      },
    });
  });

  test.each([
    ['an empty list', { usuarios: [] }, []],
    [
      'an answer without "usuarios"',
      { error: 'Sem conexão com o servidor. Tente novamente.' },
      ['Nenhum usuário encontrado'],
    ],
    ['a "usuarios" that is not a list', { usuarios: 'Ana' }, ['Erro: "usuarios" não é uma lista']],
    [
      'a search refused for coming too often (429)',
      { error: 'Muitas buscas em pouco tempo. Tente novamente em 1 minuto.' },
      ['Nenhum usuário encontrado'],
    ],
  ])('%s shows "Nenhum usuário encontrado"', async (_name, answer, logLines) => {
    // All four answers look alike on screen, so the log tells them apart: an empty list logs
    // nothing, a missing list logs the plain message, and a wrong type logs an error.
    const { services } = await search('Ana', answer);
    await screen.findByText('Nenhum usuário encontrado');
    expect(services.log.lines).toEqual(logLines);
  });

  test("the user's own row opens their profile, and does nothing on the profile screen itself", async () => {
    // The profile route is already on top of the stack, as when the section is used inside the
    // profile screen.
    const { navigation } = await search('Eu', { usuarios: [me] }, ['/home', '/profile']);
    await screen.findByRole('button', { name: 'Eu Mesmo' });
    await press('button', 'Eu Mesmo');
    // The open is still requested and recorded; the unchanged two-entry stack below shows that it
    // adds no second profile screen.
    expect(navigation.calls.at(-1)).toEqual({ action: 'open', route: '/profile', options: undefined });
    expect(navigation.stack).toEqual(['/home', '/profile']);
  });
});
