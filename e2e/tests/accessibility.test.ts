/*
 * Opens the app's screens, their form dialogs and the server's own pages one at a time and runs
 * the accessibility check on each. The table `screens` pairs a name with an `open` function, and
 * the loop at the end turns each row into a separate test. The openers build on one another:
 * `signedIn` seeds a farmer and reaches home, `openHerd` or `openMarket` goes on from there, and
 * dialog rows go one step further. An opener must finish by waiting for its target, because the
 * check examines whatever is displayed when `open` resolves.
 */
import { expect, Page, test } from '@playwright/test';

import { expectNoAccessibilityViolations } from '../support/axe';
import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { addAnimals, addSaleListings, createSignedInUser, outboxLinks, SeededUser } from '../support/seed';

// Every screen, and the dialogs that hold a form of their own, checked against WCAG 2.1 A/AA.
// A new screen is one more row: how to open it from a fresh page.

const SELLER_NAME = 'Rosa Tavares Acessível';

// A seller with listings, for the market and the people search (seeded again if a failed test
// restarts the worker, hence the first of the farmers found by that name).
test.beforeAll(() => {
  // These listings belong to a separate account, so the market has cards to show to a signed-in
  // farmer who has put nothing on sale.
  addSaleListings(createSignedInUser({ name: SELLER_NAME }).email, 2);
});

/** A new farmer, signed in, on the home screen; `prepare` seeds what the screen needs first. */
async function signedIn(page: Page, prepare: (farmer: SeededUser) => void = () => {}): Promise<SeededUser> {
  const farmer = createSignedInUser({ name: 'Carlos Mendes' });
  // Seeding comes before the app is opened, so the screens load with the data already in the
  // database.
  prepare(farmer);
  // The token has to be in local storage before `/` loads. `storeToken` visits `/splash` to reach
  // the app's origin, and the load that follows is the start that picks the token up.
  await storeToken(page, farmer.token);
  await page.goto('/');
  // The greeting carries the farmer's name, so it shows that the session was accepted. Its text
  // must stay in step with the name seeded above.
  await expect(visible(page.getByText('Olá, Carlos Mendes', { exact: true }))).toBeVisible();
  return farmer;
}

async function openMenuItem(page: Page, item: string) {
  await button(page, 'Menu').click();
  // Without `exact`, the name matches as a substring in any letter case. If two menu items
  // contained `item`, the click would fail, since Playwright refuses to click an ambiguous
  // locator.
  await page.getByRole('menuitem', { name: item }).click();
}

async function openHerd(page: Page) {
  // The animals are added in the callback because `addAnimals` needs the e-mail of a user who
  // already exists.
  await signedIn(page, (farmer) => addAnimals(farmer.email, 2));
  await button(page, 'Visualizar Gado').click();
  // The farmer is new, so the herd is exactly the 2 animals just seeded. Waiting for the count
  // also lets both cards render before a caller clicks one.
  await expect(visible(page.getByTestId('card-not-on-sale'))).toHaveCount(2);
}

async function openAnimal(page: Page) {
  await openHerd(page);
  await visible(page.getByTestId('card-not-on-sale')).first().click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  // The address can change before the animal's data is drawn, so the opener also waits for a
  // button of the profile itself.
  await expect(button(page, 'Atualizar Dados')).toBeVisible();
}

async function openMarket(page: Page) {
  await signedIn(page);
  await button(page, 'Venda de Gado').click();
  // The number of cards is left open because the database is shared and can hold listings from
  // other tests; one visible card is enough.
  await expect(visible(page.getByTestId('sale-card')).first()).toBeVisible();
}

async function openProfile(page: Page) {
  await signedIn(page);
  await openMenuItem(page, 'Perfil');
  await expect(page).toHaveURL(/\/profile$/);
}

async function searchSeller(page: Page) {
  await openProfile(page);
  await field(page, 'Digite o nome do usuário').fill(SELLER_NAME);
  await button(page, 'Buscar').click();
  // Several sellers can carry this name, so `first()` keeps the assertion from failing on more
  // than one match.
  await expect(button(page, SELLER_NAME).first()).toBeVisible();
}

async function openFeed(page: Page) {
  await signedIn(page);
  await button(page, 'Gerenciar Ração').click();
  await expect(page).toHaveURL(/\/addFeedProduct$/);
  for (const [name, price] of [
    ['Milho', '12,50'],
    ['Sal mineral', '30'],
  ]) {
    // Both rounds use the same two fields, so each product must appear in the list before the next
    // one is typed. The purchase simulation row depends on the first product: its name and price
    // form the option 'Milho - R$ 12,50'.
    await field(page, 'Nome do Produto').fill(name);
    await field(page, 'Preço do Produto').fill(price);
    await button(page, 'Cadastrar Produto').click();
    await expect(visible(page.getByText(name, { exact: true }))).toBeVisible();
  }
}

async function openMilkSales(page: Page) {
  await signedIn(page);
  await button(page, 'Venda de Leite').click();
  await expect(page).toHaveURL(/\/vendaLeite$/);
  await button(page, 'Registrar entrega').click();
  // The dialog has the same name as the button that opens it. Looking the fields up inside the
  // dialog keeps them apart from the screen behind it.
  const dialog = page.getByRole('dialog', { name: 'Registrar entrega' });
  // A day long past in every zone: the month of the delivery opens once it is stored.
  await dialog.getByLabel('Data', { exact: true }).fill('2025-01-15');
  await dialog.getByLabel('Litros', { exact: true }).fill('120,5');
  await dialog.getByLabel('Comprador', { exact: true }).fill('Laticínio Serra');
  await dialog.getByLabel('Preço por litro', { exact: true }).fill('2,45');
  await dialog.getByRole('button', { name: 'Salvar Entrega', exact: true }).click();
  // 120,5 litres at 2,45 make 295,225, shown rounded to the cent as R$ 295,23. Seeing the amount
  // also shows that the delivery was stored and its month is on screen.
  await expect(visible(page.getByText('A receber: R$ 295,23', { exact: true }))).toBeVisible();
}

/** A password-reset link for a new farmer, from the mail the app's "Esqueceu a senha?" sends. */
async function resetLink(page: Page): Promise<string> {
  const farmer = createSignedInUser({ name: 'Carlos Mendes' });
  await page.goto('/');
  // The address goes into the sign-in form before the dialog opens, and nothing is typed in the
  // dialog itself, so the request depends on this field.
  await field(page, 'Email').fill(farmer.email);
  await button(page, 'Esqueceu a senha?').click();
  await button(page, 'Recuperar').click();
  await expect(toast(page, 'E-mail enviado com sucesso')).toBeVisible();
  // The link is polled for instead of read once, so a mail that reaches the outbox slightly after
  // the toast is still found. Each poll starts the seeding tool as a child process.
  await expect.poll(() => outboxLinks(farmer.email).some((link) => link.includes('/reset-password'))).toBe(true);
  // The cast relies on the poll above having just seen such a link; `find` alone could return
  // undefined.
  return outboxLinks(farmer.email).find((link) => link.includes('/reset-password')) as string;
}

/**
 * Rows are independent: each `open` starts in a new browser context and seeds what it needs, so a
 * row can run alone or be moved. `screen` becomes part of the test title and must be unique,
 * because Playwright rejects duplicate titles in a file.
 */
const screens: { screen: string; open: (page: Page) => Promise<void> }[] = [
  { screen: 'sign-in', open: (page) => page.goto('/').then(() => expect(button(page, 'Entrar')).toBeVisible()) },
  {
    screen: 'password reset dialog',
    open: async (page) => {
      await page.goto('/');
      await button(page, 'Esqueceu a senha?').click();
      await expect(button(page, 'Recuperar')).toBeVisible();
    },
  },
  {
    screen: 'sign-up',
    open: async (page) => {
      await page.goto('/');
      await button(page, 'Criar Conta').click();
      await expect(button(page, 'Cadastrar usuário')).toBeVisible();
    },
  },
  { screen: 'home', open: (page) => signedIn(page).then(() => {}) },
  {
    screen: 'side menu',
    open: async (page) => {
      await signedIn(page);
      await button(page, 'Menu').click();
      await expect(page.getByRole('menuitem', { name: 'Perfil' })).toBeVisible();
    },
  },
  { screen: 'herd list', open: openHerd },
  {
    screen: 'register animal',
    open: async (page) => {
      await signedIn(page);
      await button(page, 'Cadastrar Animal').click();
      // `button` compares the whole name, so the 'Cadastrar Animal' button just clicked on the
      // home screen cannot satisfy this wait.
      await expect(button(page, 'Cadastrar')).toBeVisible();
    },
  },
  { screen: 'animal profile', open: openAnimal },
  {
    screen: 'reports',
    open: async (page) => {
      await signedIn(page, (farmer) => addAnimals(farmer.email, 2));
      await button(page, 'Relatórios').click();
      // The number in the heading is the herd size, so it must equal the 2 animals seeded above.
      // It appears only once the report has counted them.
      await expect(visible(page.getByRole('heading', { name: 'Composição do rebanho (2)' }))).toBeVisible();
    },
  },
  {
    screen: 'animal edit',
    open: async (page) => {
      await openAnimal(page);
      await button(page, 'Atualizar Dados').click();
      await expect(page.getByRole('dialog', { name: 'Editar Animal' })).toBeVisible();
    },
  },
  {
    screen: 'animal history event',
    open: async (page) => {
      await openAnimal(page);
      await button(page, 'Adicionar evento').click();
      await expect(page.getByRole('dialog', { name: 'Adicionar evento' })).toBeVisible();
    },
  },
  {
    screen: 'animal optional data',
    open: async (page) => {
      await openAnimal(page);
      await button(page, 'Dados Opcionais').click();
      await expect(page.getByRole('dialog', { name: 'Dados Opcionais' })).toBeVisible();
    },
  },
  { screen: 'market', open: openMarket },
  {
    screen: 'listing detail',
    open: async (page) => {
      await openMarket(page);
      await visible(page.getByTestId('sale-card')).first().click();
      await expect(page).toHaveURL(/\/profile_sale$/);
      await expect(button(page, 'Denunciar Venda')).toBeVisible();
    },
  },
  { screen: 'profile', open: openProfile },
  {
    screen: 'password change dialog',
    open: async (page) => {
      await openProfile(page);
      await button(page, 'Atualizar senha').click();
      await expect(page.getByRole('dialog', { name: 'Atualização de senha' })).toBeVisible();
    },
  },
  { screen: 'people search', open: searchSeller },
  {
    screen: "another farmer's profile",
    open: async (page) => {
      await searchSeller(page);
      await button(page, SELLER_NAME).first().click();
      // The pattern demands a query string after the path, unlike the farmer's own profile, whose
      // address ends in `/profile`.
      await expect(page).toHaveURL(/\/profile_peaple\?/);
      await expect(button(page, 'Adicionar Amigo')).toBeVisible();
    },
  },
  { screen: 'feed products', open: openFeed },
  {
    screen: 'purchase simulation',
    open: async (page) => {
      await openFeed(page);
      await choose(page, 'Selecione o Produto', 'Milho - R$ 12,50');
      await field(page, 'Quantidade').fill('2');
      await button(page, 'Adicionar à Simulação').click();
      // Only the start of the line is compared, since the unit price and the amount follow the
      // quantity: 2 at 12,50 come to 25,00.
      await expect(visible(page.getByText('Milho : 2 x', { exact: false }))).toBeVisible();
    },
  },
  { screen: 'milk sales', open: openMilkSales },
  {
    screen: 'milk delivery dialog',
    open: async (page) => {
      await openMilkSales(page);
      // `openMilkSales` has already used this dialog once, so it is reopened here over a screen
      // that lists a stored delivery.
      await button(page, 'Registrar entrega').click();
      await expect(page.getByRole('dialog', { name: 'Registrar entrega' })).toBeVisible();
    },
  },
  {
    screen: 'server page: password reset form',
    open: async (page) => {
      await page.goto(await resetLink(page));
      await expect(page.getByRole('button', { name: 'Redefinir senha' })).toBeVisible();
    },
  },
  {
    screen: 'server page: password reset refused',
    open: async (page) => {
      await page.goto(await resetLink(page));
      // Five letters are typed and the field for repeating the password stays empty, so the form
      // comes back with the alert that this row wants to examine.
      await page.getByLabel('Nova senha', { exact: true }).fill('curta');
      await page.getByRole('button', { name: 'Redefinir senha' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    screen: 'server page: unknown activation link',
    open: async (page) => {
      await page.goto('/activate?token=nenhum');
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    screen: 'server page: privacy policy',
    open: async (page) => {
      await page.goto('/privacidade');
      await expect(page.getByRole('heading', { name: 'Política de privacidade do Pastovia' })).toBeVisible();
    },
  },
  {
    screen: 'server page: account deletion refused',
    open: async (page) => {
      await page.goto('/excluir-conta');
      // No account is seeded for this address, so the row reaches the refusal without touching any
      // farmer's data.
      await page.getByLabel('E-mail', { exact: true }).fill('ninguem@pastovia.test');
      await page.getByLabel('Senha', { exact: true }).fill('senha-errada-1');
      await page.getByRole('button', { name: 'Excluir conta' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    screen: 'server page: mail outbox',
    open: async (page) => {
      await page.goto('/dev/outbox');
      // The outbox can hold mail from other tests, so the row asks for a first heading and assumes
      // nothing about how many there are.
      await expect(page.getByRole('heading').first()).toBeVisible();
    },
  },
];

// Playwright collects tests while the module loads, so the table must be complete by the time this
// loop runs.
for (const { screen, open } of screens) {
  test(`${screen}: no WCAG 2.1 A/AA violation`, async ({ page }) => {
    await open(page);
    await expectNoAccessibilityViolations(page);
  });
}
