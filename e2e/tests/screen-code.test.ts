/*
 * Checks how the app loads the code of its later screens, which comes in a separate script. One
 * test lets that script arrive on the sign-in page, then blocks further scripts and opens six
 * screens from the home. The other blocks the script from the start, looks at the message shown in
 * place of the form, and lifts the block before trying again. Both depend on routes being set at
 * the right moment, as a route affects only requests made after it.
 */
import { expect, Page, test } from '@playwright/test';

import { button, field, toast } from '../support/page';
import { createSignedInUser } from '../support/seed';

const NO_CONNECTION = 'Sem conexão com o servidor. Tente novamente.';
// The code of the screens behind the sign-in, which the first file does not carry.
const SCREEN_CODE = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
/**
 * Wider than the pattern above: it catches whatever is asked for under the script folder, so a
 * screen with a script of its own would be noticed too.
 */
const ANY_SCRIPT = '**/_expo/static/js/**';

/**
 * Signs in through the form without loading the page again, so code already fetched stays in
 * memory. The caller waits for the address that follows.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
}

test('the code of every screen comes in the background on the sign-in: with no script reachable later, they all open', async ({
  page,
}) => {
  const user = createSignedInUser({ name: 'Rita Alves' });
  // Set up before the page loads, as the script may arrive before the button is visible. The
  // pattern ends in ".js", so it is tested on the path alone, where a query string cannot spoil
  // the match.
  const fetched = page.waitForResponse((response) => SCREEN_CODE.test(new URL(response.url()).pathname));
  await page.goto('/');
  await expect(button(page, 'Entrar')).toBeVisible();
  expect((await fetched).ok()).toBe(true);

  // From here on not one more script arrives.
  const asked: string[] = [];
  // Requests are noted as well as stopped, so an attempt that the app hides from the user still
  // shows in the list.
  await page.route(ANY_SCRIPT, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await signIn(page, user.email, user.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Olá, Rita Alves')).toBeVisible();

  // Each entry holds a name, the way to open the screen and the address it must reach. The name is
  // passed to the expectations, so a failure says which screen it was.
  const screens: [string, () => Promise<void>, RegExp][] = [
    ['Cadastrar Animal', () => button(page, 'Cadastrar Animal').click(), /\/registerAnimalRoute$/],
    ['Visualizar Gado', () => button(page, 'Visualizar Gado').click(), /\/viewGado$/],
    ['Gerenciar Ração', () => button(page, 'Gerenciar Ração').click(), /\/addFeedProduct$/],
    ['Venda de Leite', () => button(page, 'Venda de Leite').click(), /\/vendaLeite$/],
    ['Venda de Gado', () => button(page, 'Venda de Gado').click(), /\/sales$/],
    [
      'Perfil',
      async () => {
        await button(page, 'Menu').click();
        await page.getByRole('menuitem', { name: 'Perfil' }).click();
      },
      /\/profile$/,
    ],
  ];
  for (const [name, open, url] of screens) {
    await open();
    await expect(page, name).toHaveURL(url);
    // The screen itself, framed by its app bar, and not the "could not open" retry.
    await expect(button(page, 'Menu'), name).toBeVisible();
    await expect(toast(page, NO_CONNECTION), name).toHaveCount(0);
    // Each round has to end on the home, because the next one starts from a control there.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  }
  expect(asked).toEqual([]);
});

test('a screen whose code cannot be fetched says so without breaking the app, and opens once the link is back', async ({
  page,
}) => {
  // Has to come before the page opens, since the script is fetched in the background as soon as
  // the sign-in loads.
  await page.route(SCREEN_CODE, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);

  await button(page, 'Criar Conta').click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(toast(page, NO_CONNECTION)).toBeVisible();
  // The address has already moved to the sign-up, but without its code there is no form to fill
  // in.
  await expect(field(page, 'Nome')).toHaveCount(0);

  await page.unroute(SCREEN_CODE);
  await button(page, 'Tentar novamente').click();
  await expect(field(page, 'Nome')).toBeVisible();
  await page.goBack();
  await expect(button(page, 'Entrar')).toBeVisible();
});
