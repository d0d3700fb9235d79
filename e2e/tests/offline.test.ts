/*
 * Checks how the app works without a network: what it shows from the device, what it queues, and
 * how the queue is sent when the connection returns. A test first opens screens online so that the
 * device keeps them, then calls `goOffline`, makes its changes and reconnects.
 * `backOnlineLosingFirstAnswer` drops one answer after the server has acted, to show that a
 * repeated write is stored once. `askServer` reads the server's state from outside the page, so
 * stored data can be compared with what the screen says.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import path from 'node:path';

import { E2E_PORT } from '../support/environment';
import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { addAnimals, createSignedInUser } from '../support/seed';

const FARMERS_ZONE = 'America/Sao_Paulo';
// The page runs in the same zone that `today` uses, so both agree on the date near midnight.
test.use({ timezoneId: FARMERS_ZONE });

const PHOTO = path.join(__dirname, '..', 'fixtures', 'vaca.jpg');
/**
 * The toast for a change queued on the device, shared by the animal, weighing and delivery steps.
 */
const KEPT = 'Salvo no aparelho. Aguardando envio.';

function today(): string {
  // The en-CA locale writes dates as year-month-day, the form a date input takes. The zone is
  // given explicitly because the Node process may run in another: 01:00 UTC on 2 May is still
  // 22:00 on 1 May in São Paulo, giving "2025-05-01".
  return new Intl.DateTimeFormat('en-CA', { timeZone: FARMERS_ZONE }).format(new Date());
}

/**
 * Turns "2025-05-01" into "01/05/2025", the form shown on screen.
 */
const brazilianToday = () => today().split('-').reverse().join('/');

/** Asks the server as the app does, from this test rather than the (offline) page. */
async function askServer(page: Page, pathname: string, body: Record<string, unknown>) {
  // The keys and the session token are taken from the running page, so the request is made as the
  // signed-in user. Reading them needs no network, and `fetch` runs in Node, where the context's
  // offline mode does not apply.
  const { config, token } = await page.evaluate(() => ({
    config: (window as { __PASTOVIA_CONFIG__?: Record<string, string> }).__PASTOVIA_CONFIG__ ?? {},
    token: window.localStorage.getItem('token') ?? '',
  }));
  const response = await fetch(`http://127.0.0.1:${E2E_PORT}${pathname}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Parse-Application-Id': String(config.appId ?? ''),
      'X-Parse-REST-API-Key': String(config.restApiKey ?? ''),
      'X-Parse-Session-Token': token,
    },
    body: JSON.stringify(body),
  });
  // A body that is not JSON, such as an empty one, becomes `{}`; callers judge the outcome by the
  // body and not by the status.
  return (await response.json().catch(() => ({}))) as Record<string, unknown>;
}

type Animal = { id: number; name: string };
async function herdOnServer(page: Page, user: { id: number; email: string }): Promise<Animal[]> {
  const map = await askServer(page, '/get_cattle_by_user.php', { id_user: String(user.id), email_user: user.email });
  // The list sits in a `result` inside the outer `result`; an answer without the outer one counts
  // as an empty herd.
  return ((map.result as { result: Animal[] }) ?? { result: [] }).result;
}

/** Signs in, and opens the herd and one profile with its history, which the device keeps. */
async function openHerdAndProfileOnline(page: Page, animal: string) {
  const user = createSignedInUser({ name: 'Rita Alves' });
  // The two animals are the ones the tests address as "Animal 00001" and "Animal 00002".
  addAnimals(user.email, 2);
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Visualizar Gado').click();
  await expect(button(page, animal)).toBeVisible();
  await button(page, animal).click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  // This text shows that the history has loaded and is empty; leaving earlier could leave the
  // device without a copy of it.
  await expect(visible(page.getByText('Nenhum evento registrado.'))).toBeVisible();
  // Every screen's code is fetched once the first screen is up; the device keeps what it was shown.
  await page.waitForLoadState('networkidle');
  // Network idle says nothing about what the page is still writing to its own storage, so a second
  // is allowed for that before a test cuts the connection.
  await page.waitForTimeout(1_000);
  return user;
}

async function goOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  // Losing the network leads to the splash screen, and the app goes on only after the button below
  // is pressed. Callers then check that they are back on the screen they left.
  await expect(page).toHaveURL(/\/splash$/);
  await expect(toast(page, 'Sem conexão com a internet!')).toBeVisible();
  await button(page, 'Usar sem conexão').click();
  await expect(visible(page.getByText(/^Sem conexão — dados de \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/))).toBeVisible();
}

/**
 * The network returns, and the first answer to `write` is lost on the way back after the server
 * stored it. Waits until nothing is left to send and the bar is gone; gives how many answers were lost.
 */
async function backOnlineLosingFirstAnswer(page: Page, context: BrowserContext, write: string): Promise<number> {
  let lost = 0;
  // The route is in place before the network returns; otherwise the first queued write could go
  // out before it is intercepted.
  await page.route(`**/${write}`, async (route) => {
    // Just one answer is lost: later attempts pass through, so the repeated write can succeed.
    if (lost > 0) return route.continue();
    lost += 1;
    // `route.fetch` delivers the request to the server and waits for its response. The abort then
    // hides that response, so the page sees a failed write that was in fact stored.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  // The longer limit leaves time for the app to repeat the failed write.
  await expect(visible(page.getByText(/aguardando envio$/))).toHaveCount(0, { timeout: 30_000 });
  await expect(visible(page.getByText(/^Sem conexão/))).toHaveCount(0);
  // Gives 1 when an answer was dropped and 0 when the write was not sent at all, so a caller
  // expecting 1 also proves that the loss took place.
  return lost;
}

async function addWeighingOffline(page: Page, kg: string) {
  // The animal's profile must be open, since the weighing is added to the animal shown there.
  await button(page, 'Adicionar evento').click();
  const dialog = page.getByRole('dialog', { name: 'Adicionar evento' });
  await choose(page, 'Tipo de evento', 'Pesagem');
  await dialog.getByLabel('Data', { exact: true }).fill(today());
  await dialog.getByLabel('Peso (kg)', { exact: true }).fill(kg);
  await dialog.getByRole('button', { name: 'Salvar Evento' }).click();
  await expect(toast(page, KEPT).last()).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

/** From the home, without a network: registers Estrela with a photo, and lands on the herd. */
async function registerEstrelaOffline(page: Page, weight: string) {
  await button(page, 'Cadastrar Animal').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto (opcional)').click();
  await (await chooser).setFiles(PHOTO);
  await field(page, 'Nome').fill('Estrela');
  await choose(page, 'Raça', 'Nelore');
  await choose(page, 'Gênero', 'Fêmea');
  await field(page, 'Data de Nascimento').fill('2026-10-01');
  // The weight stays text so that the digits reach the form as given; as a number,
  // 38.00000000000000001 would already be 38.
  await field(page, 'Peso (kg)').fill(weight);
  await button(page, 'Cadastrar').click();
  await expect(toast(page, KEPT).last()).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);
}

test('without a network: the herd and a profile from the copy, a registration and a weighing sent once after', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const user = await openHerdAndProfileOnline(page, 'Animal 00001');
  // The herd list is on screen when the connection drops, so that is the screen expected after
  // "Usar sem conexão".
  await page.goBack();
  await expect(page).toHaveURL(/\/viewGado$/);

  await goOffline(page, context);
  await expect(page).toHaveURL(/\/viewGado$/);
  await expect(button(page, 'Animal 00002')).toBeVisible();
  await button(page, 'Animal 00001').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await addWeighingOffline(page, '431');
  await expect(visible(page.getByText('Aguardando envio', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('1 alteração aguardando envio'))).toBeVisible();

  // What needs the server says so instead of failing.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Venda de Gado').click();
  await expect(toast(page, 'Disponível quando houver conexão')).toBeVisible();
  // The market is not opened from a copy: the toast appears and the home screen stays.
  await expect(page).toHaveURL(/\/home$/);
  await registerEstrelaOffline(page, '38');
  await expect(button(page, 'Estrela')).toContainText('Aguardando envio');
  // The other cards show the small pictures kept on the device.
  const keptPicture = button(page, 'Animal 00001').locator('img[src^="blob:"]');
  await expect.poll(() => keptPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The weighing and the registration are now both waiting.
  await expect(visible(page.getByText('2 alterações aguardando envio'))).toBeVisible();

  // The first answer to the registration is lost on the way back, after the server stored it.
  expect(await backOnlineLosingFirstAnswer(page, context, 'register_cattle.php')).toBe(1);
  await expect(page).toHaveURL(/\/viewGado$/);
  await expect(button(page, 'Estrela')).toBeVisible();
  await expect(button(page, 'Estrela')).not.toContainText('Aguardando envio');

  // The server is asked directly, because the screen alone would not prove what was stored.
  const herd = await herdOnServer(page, user);
  // The registration was sent twice, as its first answer was lost; one Estrela shows that the
  // repeat made no second animal.
  expect(herd.filter((animal) => animal.name === 'Estrela')).toHaveLength(1);
  const first = herd.find((animal) => animal.name === 'Animal 00001')!;
  const history = await askServer(page, '/get_animal_events.php', { id_user: String(user.id), id_animal: first.id });
  const events = (history.result as { result: { type: string; amount: string }[] }).result;
  // The history was empty at the start, so the queued weighing must be the one entry of its type.
  // Amounts are converted to numbers so that their text form does not matter.
  expect(events.filter((event) => event.type === 'pesagem').map((event) => Number(event.amount))).toEqual([431]);
});

test('a write the server refuses after the network returns is shown in red with its reason', async ({
  page,
  context,
}) => {
  const user = await openHerdAndProfileOnline(page, 'Animal 00002');
  // The second entry is taken to be "Animal 00002", the animal whose profile is open, so this
  // relies on the order in which the server lists the herd.
  const [, second] = await herdOnServer(page, user);

  await goOffline(page, context);
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await addWeighingOffline(page, '512');
  // Meanwhile the animal is deleted on another phone.
  expect(await askServer(page, '/delete_cattle.php', { id_user: String(user.id), id_cattle: second!.id })).toEqual({});

  await context.setOffline(false);
  const refused = visible(page.getByText('Não enviado: Evento de Animal 00002 — Animal não encontrado.'));
  await expect(refused).toBeVisible();
  // A refused write no longer counts as waiting; it stays in its own message until it is
  // discarded.
  await expect(visible(page.getByText(/aguardando envio$/))).toHaveCount(0);
  await button(page, 'Descartar').click();
  await expect(refused).toHaveCount(0);
});

/** "Relatórios" opened from the home's card, with the two animals counted. */
async function reportsFromHome(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Relatórios').click();
  await expect(page).toHaveURL(/\/reports$/);
  // The 2 in the heading matches the two animals seeded for the user.
  await expect(visible(page.getByRole('heading', { name: 'Composição do rebanho (2)' }))).toBeVisible();
}

test('"Relatórios" without a network: the answer kept on the device, its rows, and a weight section never loaded', async ({
  page,
  context,
}) => {
  await openHerdAndProfileOnline(page, 'Animal 00001');
  await page.goBack();
  await page.goBack();
  await reportsFromHome(page);
  // The weight section of this animal is loaded while online and so kept. "Animal 00002" is
  // deliberately not chosen yet, as it serves below as the section the device lacks.
  await choose(page, 'Animal', 'Animal 00001');
  await expect(visible(page.getByText('Nenhuma pesagem registrada.'))).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_000);

  await goOffline(page, context);
  await expect(page).toHaveURL(/\/reports$/);
  // Leaving the screen and opening it again makes it load without a network, instead of merely
  // staying on display.
  await page.goBack();
  await reportsFromHome(page);
  await choose(page, 'Animal', 'Animal 00002');
  await expect(visible(page.getByText('Disponível quando houver conexão', { exact: true }))).toBeVisible();
  await choose(page, 'Animal', 'Animal 00001');
  await expect(visible(page.getByText('Nenhuma pesagem registrada.'))).toBeVisible();
  // The notice belongs to the animal without a copy and must go when the selection returns to the
  // one that was kept.
  await expect(visible(page.getByText('Disponível quando houver conexão', { exact: true }))).toHaveCount(0);

  // A row of "Para hoje" opens the profile the device kept.
  await button(page, 'Animal 00001 Nenhuma pesagem registrada').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('Nenhum evento registrado.'))).toBeVisible();
});

/** "Registrar entrega" of today with a buyer typed; `saved` is the toast that follows. */
async function deliverMilk(page: Page, litres: string, buyer: string, price: string, saved: string) {
  await button(page, 'Registrar entrega').click();
  const dialog = page.getByRole('dialog', { name: 'Registrar entrega' });
  await dialog.getByLabel('Litros', { exact: true }).fill(litres);
  await dialog.getByLabel('Comprador', { exact: true }).fill(buyer);
  await dialog.getByLabel('Preço por litro', { exact: true }).fill(price);
  await dialog.getByRole('button', { name: 'Salvar Entrega', exact: true }).click();
  await expect(toast(page, saved).last()).toBeVisible();
  // Once the dialog has closed, the list and totals behind it can be checked.
  await expect(dialog).toHaveCount(0);
}

/**
 * Signs in (showing the herd list first, or not), records 100 L to Laticínio Serra in "Venda de
 * Leite", which the device keeps, then goes on from the device without a network.
 */
async function milkMonthThenOffline(page: Page, context: BrowserContext, name: string, { herdFirst = false }) {
  const user = createSignedInUser({ name });
  addAnimals(user.email, 1);
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // Opening the herd list here puts it on the device. Without this step the device has the milk
  // month but no herd, the case one of the tests below is about.
  if (herdFirst) {
    await button(page, 'Visualizar Gado').click();
    await expect(button(page, 'Animal 00001')).toBeVisible();
    await page.goBack();
  }
  await button(page, 'Venda de Leite').click();
  await expect(page).toHaveURL(/\/vendaLeite$/);
  await deliverMilk(page, '100', 'Laticínio Serra', '2,40', 'Entrega registrada!');
  await expect(visible(page.getByText('Litros: 100 L', { exact: true }))).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_000);

  await goOffline(page, context);
  await expect(page).toHaveURL(/\/vendaLeite$/);
  // 100 L at R$ 2,40 make R$ 240,00, now shown from the device's copy.
  await expect(visible(page.getByText('A receber: R$ 240,00', { exact: true }))).toBeVisible();
  return user;
}

test('without a network: the milk month from the copy, a delivery to a new buyer waiting, then stored once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const user = await milkMonthThenOffline(page, context, 'Rosa Prado', { herdFirst: true });
  await deliverMilk(page, '50,5', 'Seu João', '2,10', KEPT);
  // The row is found by its date and buyer, which do not change when it is sent, so the same
  // locator serves before and after the network returns.
  const waiting = visible(page.getByRole('listitem', { name: `Entrega de ${brazilianToday()} a Seu João` }));
  // 50.5 × 2.10 = 106.05, worked out before the server has seen the delivery.
  await expect(waiting).toContainText('50,5 L × R$ 2,10 = R$ 106,05');
  await expect(waiting).toContainText('Aguardando envio');
  // The month counts it already: 100 × 2,40 + 50,5 × 2,10.
  await expect(visible(page.getByText('Litros: 150,5 L', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('Valor: R$ 346,05', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('1 alteração aguardando envio'))).toBeVisible();
  // A payment needs the server.
  await button(page, 'Marcar recebido').click();
  await expect(toast(page, 'Disponível quando houver conexão')).toBeVisible();
  // The payment dialog must not open, since a payment is not queued as a delivery is.
  await expect(page.getByRole('dialog', { name: 'Recebimento de Laticínio Serra' })).toHaveCount(0);

  // The first answer to the delivery is lost on the way back, after the server stored it.
  expect(await backOnlineLosingFirstAnswer(page, context, 'add_milk_delivery.php')).toBe(1);
  await expect(page).toHaveURL(/\/vendaLeite$/);
  await expect(waiting).toBeVisible();
  await expect(waiting).not.toContainText('Aguardando envio');
  // The new buyer's delivery is now an amount due of its own, beside that of Laticínio Serra.
  await expect(visible(page.getByText('A receber: R$ 106,05', { exact: true }))).toBeVisible();

  const month = await askServer(page, '/get_milk_month.php', { id_user: String(user.id) });
  const deliveries = (month.result as { entregas: { comprador: string; litros: string; preco_litro: string }[] })
    .entregas;
  // Comparing with a list of one checks the content and the count together: a second copy from the
  // repeated write would fail. The 50,5 typed in the form is stored as "50.5".
  expect(deliveries.filter((delivery) => delivery.comprador === 'Seu João')).toEqual([
    expect.objectContaining({ litros: '50.5', preco_litro: '2.10' }),
  ]);
});

test('a farmer who only opened "Venda de Leite" works from it without a network; the herd list needs one', async ({
  page,
  context,
}) => {
  // "Usar sem conexão" is offered for the month kept, and the bar dates it.
  await milkMonthThenOffline(page, context, 'Lúcia Campos', { herdFirst: false });
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Visualizar Gado').click();
  await expect(visible(page.getByText('Disponível quando houver conexão', { exact: true }))).toBeVisible();
  // The user does have an animal, so saying that the herd is empty would be wrong; a missing copy
  // must not look like an empty list.
  await expect(visible(page.getByText('Nenhum animal cadastrado ainda.'))).toHaveCount(0);
});

test('a registration refused when the network returns is corrected and then stored once', async ({ page, context }) => {
  test.setTimeout(120_000);
  const user = await openHerdAndProfileOnline(page, 'Animal 00001');
  await page.goBack();
  await expect(page).toHaveURL(/\/viewGado$/);

  await goOffline(page, context);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The form takes it (38 kg), the server does not: more than 16 characters.
  await registerEstrelaOffline(page, '38.00000000000000001');

  // Its card opens what was queued.
  await button(page, 'Estrela').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('Aguardando envio', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('Histórico, edição e venda ficam disponíveis depois do envio.'))).toBeVisible();
  // The photograph shown is the one kept on the device.
  const keptPhoto = page.getByLabel('Foto do animal').locator('img[src^="blob:"]');
  // A width above 0 shows that the kept photograph really decoded, not just that an image element
  // is present.
  await expect.poll(() => keptPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await context.setOffline(false);
  const refused = visible(
    page.getByText('Não enviado: Cadastro de Estrela — O peso deve ter no máximo 16 caracteres.'),
  );
  // The queue has to be sent and answered before the refusal can appear, hence the longer limit.
  await expect(refused).toBeVisible({ timeout: 30_000 });
  await button(page, 'Corrigir').click();
  await expect(page).toHaveURL(/\/registerAnimalRoute$/);
  await expect(field(page, 'Nome')).toHaveValue('Estrela');
  // The form reopens with the refused text exactly as typed, so the farmer can see what to
  // correct.
  await expect(field(page, 'Peso (kg)')).toHaveValue('38.00000000000000001');
  await field(page, 'Peso (kg)').fill('38');
  await button(page, 'Salvar correção').click();

  // The message goes once the corrected registration replaces the refused one; the two checks
  // after it show that nothing is left waiting or refused.
  await expect(refused).toHaveCount(0, { timeout: 30_000 });
  await expect(visible(page.getByText(/aguardando envio$/))).toHaveCount(0);
  await expect(visible(page.getByText(/^Não enviado/))).toHaveCount(0);
  const stored = (await herdOnServer(page, user)).filter((animal) => animal.name === 'Estrela');
  // One Estrela on the server: the refused attempt left no animal behind and the correction made
  // one.
  expect(stored).toHaveLength(1);
  const profile = await askServer(page, '/get_animalById.php', { id_user: String(user.id), id_animal: stored[0]!.id });
  // Breed and birth date were not touched in the correction, so finding them here shows that the
  // rest of the queued form was sent along with the new weight.
  expect(profile.result).toMatchObject({ name: 'Estrela', weight: '38', breed: 'Nelore', birth_date: '2026-10-01' });
});
