/*
 * Exercises the app when the link or the session fails, and when the browser's history is used
 * against it. Most tests seed a user, store the token and start from the home; requests are then
 * aborted, held or answered only on the server's side by routes on single endpoints. The usual
 * course is to set the block, act, check what the user sees and keeps, then lift the block and try
 * again. Checks on the token read local storage directly, since it decides whether the next start
 * is signed in.
 */
import { expect, Page, test } from '@playwright/test';

import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { addAnimals, createSignedInUser } from '../support/seed';

const SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';
const NO_CONNECTION = 'Sem conexão com o servidor. Tente novamente.';

/**
 * The user returned carries the token from seeding, which start-up validation may already have
 * replaced; tests that need the current one read it from storage.
 */
async function signedInAtHome(page: Page) {
  const user = createSignedInUser({ name: 'Rita Alves' });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  return user;
}

/** Ends a session on the server as another device's "Sair" would, with the app's own keys. */
async function endSessionOnServer(page: Page, token: string) {
  // Runs inside the page, so the relative address goes to the app's own server and the app's
  // settings can be read from window. The token is handed over as an argument, because the
  // function cannot see variables of the test.
  const status = await page.evaluate(async (session) => {
    const config = (window as { __PASTOVIA_CONFIG__?: Record<string, string> }).__PASTOVIA_CONFIG__ ?? {};
    const response = await fetch('/logout.php', {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': String(config.appId ?? ''),
        'X-Parse-REST-API-Key': String(config.restApiKey ?? ''),
        'X-Parse-Session-Token': session,
      },
    });
    return response.status;
  }, token);
  expect(status).toBe(200);
}

const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

test('a session ended elsewhere: the herd goes to /signin with the server text once', async ({ page }) => {
  await signedInAtHome(page);
  // Read from storage and not from the seeded user, because the session to end is the one the app
  // is using now.
  const token = await storedToken(page);
  // Signed out on the server (another device's "Sair" with the same token, or the session's end).
  await endSessionOnServer(page, String(token));

  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/signin$/);
  // Exactly one toast, even if several requests of the herd screen are refused.
  await expect(toast(page, SESSION_EXPIRED)).toHaveCount(1);
  await expect.poll(() => storedToken(page)).toBeNull();
});

test('no answer to the token check at start-up keeps the token on the splash, which tries again', async ({ page }) => {
  const user = createSignedInUser();
  await storeToken(page, user.token);
  // Set before the app opens, as the token check is among the first things it does.
  await page.route('**/validate-token.php', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(toast(page, NO_CONNECTION)).toBeVisible();
  await expect(button(page, 'Tentar novamente')).toBeVisible();
  // The check never got an answer, so the token is still the seeded one: no reply is not taken as
  // a refusal.
  expect(await storedToken(page)).toBe(user.token);

  await page.unroute('**/validate-token.php');
  await button(page, 'Tentar novamente').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('"Página Inicial" without a signal keeps the farmer signed in where they were', async ({ page }) => {
  await signedInAtHome(page);
  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  const token = await storedToken(page);

  // Blocked only now, since reaching the home needed a token check that succeeded.
  await page.route('**/validate-token.php', (route) => route.abort('internetdisconnected'));
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Página Inicial' }).click();
  await expect(toast(page, NO_CONNECTION)).toBeVisible();
  // The failed check leaves both the screen and the token as they were, so the farmer can go on
  // once the signal returns.
  await expect(page).toHaveURL(/\/viewGado$/);
  expect(await storedToken(page)).toBe(token);
});

test('"Sair" ends the session on the server, and the back button does not bring the home back', async ({ page }) => {
  await signedInAtHome(page);
  const token = String(await storedToken(page));
  const heartbeats: unknown[] = [];
  // Going to the herd and back gives the browser some history inside the signed-in part, which the
  // steps after the sign-out then try to return to.
  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // Waiting starts before the tap, as the request may leave before the address changes. The header
  // is looked up in lower case, the form in which Playwright lists header names.
  const logout = page.waitForRequest('**/logout.php');
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  expect((await logout).headers()['x-parse-session-token']).toBe(token);

  // Attached after the sign-out, so heartbeats sent while the session was alive are not counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/update_last_access.php')) heartbeats.push(request.postDataJSON());
  });
  await page.goBack();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByText('Olá, Usuário')).toHaveCount(0);
  await page.goForward();
  await expect(page).toHaveURL(/\/signin$/);
  // Neither going back nor going forward may wake the home in the background: a heartbeat would
  // show it running even with the sign-in on screen.
  expect(heartbeats).toEqual([]);

  // The token that was signed out no longer opens a session.
  await storeToken(page, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  await expect.poll(() => storedToken(page)).toBeNull();
});

test('the sign-out does not wait for the server', async ({ page }) => {
  await signedInAtHome(page);
  // The handler neither answers nor aborts, so the request hangs; a sign-out that waited for it
  // would never reach the sign-in.
  await page.route('**/logout.php', () => {
    // never answered
  });
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect.poll(() => storedToken(page)).toBeNull();
});

test("the browser's back button closes the drawer and the dialog first, and stops at the bottom", async ({ page }) => {
  await signedInAtHome(page);
  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/viewGado$/);

  await button(page, 'Menu').click();
  await expect(page.getByRole('menuitem', { name: 'Sair' })).toBeVisible();
  // The first step back is spent on the drawer and leaves the address alone; the next one leaves
  // the screen.
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Sair' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/viewGado$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Olá, Rita Alves')).toBeVisible();
  // The home is the bottom of the stack: like Android's, the back button does nothing there.
  await page.goBack();
  // The address is already the expected one, so the check below would pass at once. The half
  // second gives an unwanted navigation time to happen first.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Olá, Rita Alves')).toBeVisible();
});

test("the browser's back button closes the password-reset dialog without leaving the sign-in", async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  await button(page, 'Esqueceu a senha?').click();
  await expect(page.getByText('Recuperação de senha')).toBeVisible();
  // The open dialog takes the step back, so the address must be the same before and after it.
  await page.goBack();
  await expect(page.getByText('Recuperação de senha')).toHaveCount(0);
  await expect(page).toHaveURL(/\/signin$/);
  await expect(button(page, 'Entrar')).toBeVisible();
});

test("the browser's forward button reopens the screen its back button closed", async ({ page }) => {
  await signedInAtHome(page);
  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Olá, Rita Alves')).toBeVisible();

  // The address alone could change without the screen being drawn again, so the heading is checked
  // as well.
  await page.goForward();
  await expect(page).toHaveURL(/\/viewGado$/);
  await expect(page.getByRole('heading', { name: 'Seu Gado' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Olá, Rita Alves')).toBeVisible();
});

test("the app's own back button moves the address back, and leaves the browser's nothing to go back to", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  await button(page, 'Criar Conta').click();
  await expect(page).toHaveURL(/\/signup$/);
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/signin$/);

  // The button in the app has already used up the step back to the sign-in, so the browser's must
  // not find the sign-up or a page outside the app.
  await page.goBack();
  // As the address should not change, a pause is needed before checking it, or a late move would
  // be missed.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/signin$/);
  await expect(button(page, 'Entrar')).toBeVisible();
  await expect(page).toHaveTitle('Pastovia');
});

test('wrong passwords in a row leave one toast, the newest, clear of "Entrar"', async ({ page }) => {
  const user = createSignedInUser();
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  await field(page, 'Email').fill(user.email);
  // Four wrong passwords, whose answers count down 4, 3, 2, 1. The loop stops with one attempt
  // left, and waits for each answer before typing again, so no answer is mixed up with the one
  // before.
  for (let left = 4; left >= 1; left--) {
    await field(page, 'Senha').fill(`errada-${left}`);
    await button(page, 'Entrar').click();
    await expect(toast(page, `Tentativas restantes: ${left}`)).toBeVisible();
  }
  // Counts alerts whatever their text, so an older toast left under the newest would fail here.
  await expect(page.getByRole('alert')).toHaveCount(1);
  const shown = await page.getByRole('alert').boundingBox();
  const entrar = await button(page, 'Entrar').boundingBox();
  // A missing box fails at this point; the condition below then only serves to tell TypeScript
  // that both exist.
  expect(shown && entrar).toBeTruthy();
  if (shown && entrar) {
    // Two boxes share rows when each starts above the other's lower end, so a toast either wholly
    // above or wholly below the button passes.
    const overlaps = shown.y < entrar.y + entrar.height && entrar.y < shown.y + shown.height;
    expect(overlaps).toBe(false);
  }
});

test('a registration whose request fails keeps what was typed; the next tap registers it', async ({ page }) => {
  await signedInAtHome(page);
  await button(page, 'Cadastrar Animal').click();
  await expect(page).toHaveURL(/\/registerAnimalRoute$/);
  await field(page, 'Nome').fill('Estrela');
  await choose(page, 'Raça', 'Gir');
  await choose(page, 'Gênero', 'Fêmea');
  await field(page, 'Data de Nascimento').fill('2022-04-10');
  await field(page, 'Peso (kg)').fill('380,5');

  // Blocked after the form is filled in, so that the failure falls on the registration alone.
  await page.route('**/register_cattle.php', (route) => route.abort('internetdisconnected'));
  await button(page, 'Cadastrar').click();
  await expect(toast(page, NO_CONNECTION)).toBeVisible();
  await expect(page).toHaveURL(/\/registerAnimalRoute$/);
  // Both a plain text and a number with a decimal comma are checked, as the weight must come back
  // as typed and not reformatted.
  await expect(field(page, 'Nome')).toHaveValue('Estrela');
  await expect(field(page, 'Peso (kg)')).toHaveValue('380,5');

  // The block has to go before the second tap, which sends the same form without anything being
  // typed again.
  await page.unroute('**/register_cattle.php');
  await button(page, 'Cadastrar').click();
  await expect(toast(page, 'Animal cadastrado!')).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);
  await expect(button(page, 'Estrela')).toBeVisible();
});

test('a slow herd list keeps its placeholders; a failed one says why and tries again', async ({ page }) => {
  await signedInAtHome(page);
  let release: () => void = () => {};
  // A promise runs its function at once, so release already holds the real resolve before the
  // route can be hit.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/get_cattle_by_user.php', async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  // Long enough to show that the placeholders stay for as long as no answer comes, and that the
  // wait is not mistaken for an empty herd.
  await page.waitForTimeout(4_000);
  await expect(visible(page.getByTestId('shimmer')).first()).toBeVisible();
  await expect(page.getByText('Nenhum animal cadastrado ainda.')).toHaveCount(0);

  // Lets the held request go on to its abort, which turns the slow list into a failed one.
  release();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // Lifted before the retry. This user has no animals, so success shows the empty text, which was
  // wrongly early while the list was still waiting.
  await page.unroute('**/get_cattle_by_user.php');
  await button(page, 'Tentar novamente').click();
  await expect(visible(page.getByText('Nenhum animal cadastrado ainda.'))).toBeVisible();
});

test("a herd whose pictures do not arrive shows the bull drawn in each card's place", async ({ page }) => {
  const user = await signedInAtHome(page);
  // Added before the herd is opened, so that its first load already brings both animals.
  addAnimals(user.email, 2);
  await page.route('**/uploads/**', (route) => route.abort('internetdisconnected'));
  await button(page, 'Visualizar Gado').click();
  const cards = visible(page.getByTestId('card-not-on-sale'));
  await expect(cards).toHaveCount(2);
  for (const animalCard of await cards.all()) {
    const bull = animalCard.locator('img[src*="avatar_boi_default"]');
    // An image that has not loaded, or has failed, has a natural width of 0. Polling for more
    // proves that the drawing really arrived, which finding the element would not.
    await expect.poll(() => bull.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The failed picture must be gone from the card, not just covered by the drawing.
    await expect(animalCard.locator('img[src*="/uploads/"]')).toHaveCount(0);
  }
});

test('a registration whose answer is lost after the server stored it is not duplicated by the retry', async ({
  page,
}) => {
  await signedInAtHome(page);
  await button(page, 'Cadastrar Animal').click();
  await field(page, 'Nome').fill('Pintada');
  await choose(page, 'Raça', 'Nelore');
  await choose(page, 'Gênero', 'Fêmea');
  await field(page, 'Data de Nascimento').fill('2021-09-01');
  await field(page, 'Peso (kg)').fill('410');

  const keys: string[] = [];
  // Applies to one request only: the first answer is lost, while the retry goes through to the
  // server untouched.
  await page.route(
    '**/register_cattle.php',
    async (route) => {
      // The key is noted before the request is passed on, so the first attempt leaves its key even
      // though the page sees it fail.
      keys.push(route.request().headers()['idempotency-key']);
      await route.fetch(); // the server stores the animal…
      await route.abort('internetdisconnected'); // …and its answer never arrives
    },
    { times: 1 },
  );
  // Also sees the first request, so its key may be listed twice. That does no harm, as the keys
  // are compared as a set.
  page.on('request', (request) => {
    if (request.url().endsWith('/register_cattle.php')) keys.push(request.headers()['idempotency-key']);
  });
  await button(page, 'Cadastrar').click();
  await expect(toast(page, NO_CONNECTION)).toBeVisible();
  await expect(field(page, 'Nome')).toHaveValue('Pintada');

  await button(page, 'Cadastrar').click();
  await expect(toast(page, 'Animal cadastrado!')).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);
  // Two requests reached the server, yet one animal is listed: the retry was matched with the
  // registration already stored.
  await expect(button(page, 'Pintada')).toHaveCount(1);
  expect(keys[0]).toBeTruthy();
  // A set of size 1 means that both taps sent the same key; a new key on the retry would make it
  // 2. The check above it keeps a missing key from passing as an equal one.
  expect(new Set(keys).size).toBe(1);
});
