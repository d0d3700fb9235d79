/*
 * Sends seeded random bodies to the server and checks its answers in two groups of tests. The
 * first takes the routes that accept a body, varies a valid example of each, and demands a status
 * below 500 without a `stack` key. The second sends values to a few endpoints and compares what is
 * read back: an accepted value must be there, a refused one must have changed nothing. Both groups
 * use one server, started while the module loads, but different farmers, because bodies of the
 * first group may delete what `owner` has.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Big from 'big.js';
import fc from 'fast-check';
import { api } from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';
import { EXAMPLES } from './examples.ts';
import { createFarmer, form, json, send, type Farmer, type RequestBody } from './farmers.ts';
import { bodyRoutes, startRecordingServer, type RouteEntry } from './route-table.ts';

// Fixed, so that a failure can be replayed; the runs per endpoint keep the whole file to seconds.
const SEED = 20250310;
/**
 * The environment variable allows longer or shorter runs. The minimum counts at the end of some
 * tests are fractions of this number, so they scale with it.
 */
const RUNS = Number(process.env.GENERATED_BODIES_RUNS ?? 200);

/**
 * Awaited at module level because the `describe` block below needs `routes` while it registers its
 * tests.
 */
const { server, routes, clock } = await startRecordingServer();
after(() => server.close());
/**
 * Has to exist before the example tables below, which contain this farmer's e-mail.
 */
const owner = await createFarmer(server, clock.now());
const client = api(server);
/**
 * Counts the generated bodies only; requests that set up farmers or read records back are left
 * out.
 */
let bodiesSent = 0;
after(() => console.log(`# generated bodies sent: ${bodiesSent}`));

/** Valid-looking bodies of the public endpoints (the others come from EXAMPLES). */
const PUBLIC_EXAMPLES: Record<string, Record<string, unknown>> = {
  '/login.php': { email: owner.user.email, senha: 'senha-errada-1' },
  '/register.php': { name: 'Ana Pereira', email: 'nova@exemplo.com.br', password: 'pasto-verde-1' },
  '/forgot_password.php': { email: 'ninguem@exemplo.com.br' },
  '/validate-token.php': {},
  '/logout.php': {},
};

/**
 * Random text seldom hits the special cases, so they are listed: halves of surrogate pairs, dates
 * that do not exist, names of built-in object properties, and numbers at the edge of a double.
 * "1e308" still parses to a finite number, "1e999" to Infinity.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    'a\udfff',
    '0000-00-00',
    '2024-02-30',
    '1e999',
    '1e308',
    '-0',
    'NaN',
    '\u200b\u200b\u200b\u200b\u200b',
    '🐄🐄🐄',
    '10/03/2025 - 24:00',
    '__proto__',
    'constructor',
    "'; drop table users; --",
    '../../etc/passwd',
    'x'.repeat(5000),
  ),
);
/**
 * 2 ** 53 is the first integer past JavaScript's safe range. `fc.double` also yields NaN and the
 * infinities, which JSON writes as null.
 */
const oddJson: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, true, false, 0, -1, 2 ** 53, 1e308, [], {}),
  fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(null)), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.string(), fc.integer()), { maxKeys: 3 }),
);
/**
 * Keys the example does not have, two at the most, with property names that could disturb an
 * object's prototype among them.
 */
const extraKeys = fc.dictionary(
  fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('__proto__', 'constructor', 'prototype')),
  oddJson,
  { maxKeys: 2 },
);

/** Each key kept as the example has it, changed, or left out; sometimes a key more. */
function jsonBodies(example: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(example);
  // The weights 2, 2 and 1 keep a key in two of five cases, change it in two and drop it in one.
  // For an example with three keys, about 6 in 100 bodies (0.4 cubed) keep them all, so valid
  // bodies still occur.
  const entry = (key: string) =>
    fc.oneof(
      { weight: 2, arbitrary: fc.constant(example[key]) },
      { weight: 2, arbitrary: oddJson },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
  return fc.tuple(fc.tuple(...keys.map(entry)), extraKeys).map(([values, extra]) => {
    // The round trip through JSON yields a plain object in which `__proto__` is an ordinary own
    // key; assigning it by name would set the prototype instead. The extras go in first, so a
    // value chosen for an example's key wins over an extra of the same name.
    const body: Record<string, unknown> = JSON.parse(JSON.stringify(extra));
    keys.forEach((key, index) => {
      // Undefined stands for a key left out, which differs from null: null is sent as a value.
      if (values[index] !== undefined) body[key] = values[index];
    });
    return body;
  });
}

const pictures = await Promise.all([
  makePicture('png', { width: 8, height: 8 }),
  makePicture('webp', { width: 8, height: 8 }),
]);
/**
 * Two whole pictures, a cut one, random bytes and an empty file. A PNG has an 8-byte signature and
 * a 25-byte header chunk, so the first 30 bytes look like a picture but end inside that chunk.
 */
const fileBytes = fc.oneof(
  fc.constant(pictures[0]!),
  fc.constant(pictures[1]!),
  fc.constant(pictures[0]!.subarray(0, 30)),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  fc.constant(Buffer.alloc(0)),
);
// A multipart part carries UTF-8: text without lone surrogates.
const formText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '0', '-1', '2024/02/29', 'Data inválida', '1'.repeat(5000)),
);

function formBodies(example: Extract<RequestBody, { kind: 'form' }>): fc.Arbitrary<RequestBody> {
  const keys = Object.keys(example.fields);
  // `image2` is offered to every form, so a file field is also tried that the example does not
  // fill.
  const fileNames = [...Object.keys(example.files), 'image2'];
  // The same weights as in `jsonBodies`, but a changed value stays text, since a form field cannot
  // carry a number, null or a list.
  const entry = (key: string) =>
    fc.oneof(
      { weight: 2, arbitrary: fc.constant(example.fields[key]) },
      { weight: 2, arbitrary: formText },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
  // Files are drawn independently of the fields, and undefined means that the part is absent. A
  // form may therefore come with no file, with some, or with fields missing beside a good picture.
  return fc
    .tuple(fc.tuple(...keys.map(entry)), fc.tuple(...fileNames.map(() => fc.option(fileBytes, { nil: undefined }))))
    .map(([values, files]) => {
      const fields: Record<string, string> = {};
      keys.forEach((key, index) => {
        if (values[index] !== undefined) fields[key] = values[index]!;
      });
      const parts: Record<string, Buffer> = {};
      fileNames.forEach((name, index) => {
        if (files[index] !== undefined) parts[name] = files[index]!;
      });
      return form(fields, parts);
    });
}

/** Bodies that, sent as they are, would end the owner's account for the endpoints tested after it. */
const OWNER_KEEPING_EXAMPLES: Record<string, Record<string, unknown>> = {
  '/delete_account.php': { email: owner.user.email, senha: 'senha-errada-1' },
};

async function bodiesFor(route: RouteEntry): Promise<fc.Arbitrary<RequestBody> | undefined> {
  // The order of these lookups matters. `/delete_account.php` is in `EXAMPLES` too, with the right
  // password, so the variant that keeps the owner must be found first. `Object.hasOwn` keeps
  // inherited properties from counting as entries.
  if (Object.hasOwn(PUBLIC_EXAMPLES, route.url)) return jsonBodies(PUBLIC_EXAMPLES[route.url]!).map(json);
  if (Object.hasOwn(OWNER_KEEPING_EXAMPLES, route.url)) return jsonBodies(OWNER_KEEPING_EXAMPLES[route.url]!).map(json);
  // The caller turns undefined into a failed test that says where to add an example, so a new
  // route cannot be passed over silently.
  if (!Object.hasOwn(EXAMPLES, route.url)) return undefined;
  // The owner plays both parts, so the unchanged example refers to his own records and can get
  // past the ownership checks.
  const example = await EXAMPLES[route.url]!(owner, owner);
  return example.kind === 'json' ? jsonBodies(example.fields).map(json) : formBodies(example);
}

async function sendCounted(route: RouteEntry, body: RequestBody) {
  // The owner's token goes along even to the public endpoints.
  bodiesSent += 1;
  return send(server, route.method, route.url, body, owner.token);
}

describe('generated bodies never break an endpoint', () => {
  for (const route of bodyRoutes(routes)) {
    // The property awaits each request before the next body is tried, so a delete among the bodies
    // may leave later ones pointing at a missing record. Such answers are fine as long as they
    // stay below 500. Registration and login get a quarter of the runs, rounded up: 50 of 200.
    test(`${route.method} ${route.url}`, async () => {
      const bodies = await bodiesFor(route);
      assert.ok(bodies, `no example body for ${route.url}: add it to EXAMPLES or PUBLIC_EXAMPLES`);
      // A token in its grace works on, so the owner's session survives the validations.
      await fc.assert(
        fc.asyncProperty(bodies, async (body) => {
          const response = await sendCounted(route, body);
          // A refusal with a 4xx status passes; only a server error fails. The message shows the
          // answer, and fast-check adds the body, shrunk to a smaller one that still fails.
          assert.ok(response.status < 500, `${response.status} ${JSON.stringify(response.body)}`);
          assert.notEqual(
            typeof response.body === 'object' && response.body !== null && 'stack' in response.body,
            true,
          );
        }),
        {
          seed: SEED,
          numRuns: route.url === '/register.php' || route.url === '/login.php' ? Math.ceil(RUNS / 4) : RUNS,
        },
      );
    });
  }
});

// Values the app could send, mostly valid, with odd ones mixed in.
const fieldText = (valid: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: formText });
// JSON can also carry half a character ("\\ud800"), which must be refused rather than stored damaged.
const jsonFieldText = (valid: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 8, arbitrary: fieldText(valid) },
    { weight: 1, arbitrary: fc.constantFrom('Mimo\ud800sa', 'Lua\udfffCheia', '\udc00\ud800') },
  );
/**
 * The text is the first ten characters of the UTC form, so the machine's time zone cannot shift
 * the day. Without `noInvalidDate` an invalid date could be drawn, on which `toISOString` throws.
 */
const day = fc
  .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2025-03-10T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));
/**
 * Very small doubles print with an exponent, such as "1e-7", so this notation turns up beyond the
 * listed "1e3".
 */
const decimal = fc.oneof(
  fc.integer({ min: 0, max: 100_000 }).map(String),
  fc.double({ min: 0, max: 1e6, noNaN: true }).map((n) => String(n)),
  fc.constantFrom('0.5', '.5', '1e3', ' 7 '),
);
/**
 * With no required keys a body may hold any subset of the fields, even none. Odd values are mixed
 * in, so whether such a body is accepted cannot be told beforehand; it is used with the outcome
 * "either".
 */
const mainData = fc.record(
  {
    // Any code points, emoji and lone accents among them: taken or refused, never stored otherwise.
    name: jsonFieldText(
      fc.oneof(fc.string({ minLength: 5, maxLength: 15 }), fc.string({ unit: 'binary', minLength: 3, maxLength: 20 })),
    ),
    breed: fieldText(fc.constantFrom('Nelore', 'Girolando', 'Jersey', 'Holandesa')),
    gender: fieldText(fc.constantFrom('Macho', 'Fêmea')),
    birth_date: fieldText(fc.oneof(day, fc.constant(''))),
    weight: fieldText(decimal),
  },
  { requiredKeys: [] },
);

// One character as a person sees it each: composed or typed with its accent apart, an emoji of
// two UTF-16 units, a blank.
const animalLetter = fc.constantFrom('M', 'i', 'm', 'o', 's', 'a', 'ç', 'ã', 'É', 'a\u0303', '🐄', ' ', '-', '2');
/**
 * The length counts drawn letters, not UTF-16 units: five cows are a name of length 5 but ten
 * units long. Names made of blanks alone are filtered out because they belong to the refused
 * cases.
 */
const animalName = (minLength: number, maxLength: number) =>
  fc.string({ unit: animalLetter, minLength, maxLength }).filter((name) => name.trim() !== '');
/** What a person cannot see: blanks and invisible characters. */
const blankName = fc.string({
  unit: fc.constantFrom(' ', '\u00a0', '\u200b', '\u200c', '\u200d', '\u2060', '\ufeff', '\u00ad'),
  minLength: 1,
  maxLength: 15,
});
/** Fields the app's form takes (names of 5 to 15 characters, the ends as often as the rest); any of them may be left out. */
const validMainData = fc.record(
  {
    name: fc.oneof(animalName(5, 5), animalName(15, 15), animalName(6, 14)),
    breed: fc.constantFrom('Holandês', 'Nelore', 'Girolando', 'Pardo-Suíço'),
    gender: fc.constantFrom('Macho', 'Fêmea'),
    birth_date: fc.oneof(day, fc.constant('')),
    // 1 to 2,000 kg, the ends as often as the rest.
    weight: fc.oneof(
      fc.integer({ min: 1, max: 2000 }).map(String),
      fc.constantFrom('1', '2000', '1.0', '2000,0', '2e3', '5.', '1e3', ' 7 ', '450,5', ' 1,5 '),
    ),
  },
  { requiredKeys: [] },
);
/** One field the form refuses. */
const invalidMainField = fc.oneof(
  fc.record({
    name: fc.oneof(fc.constant(''), blankName, animalName(1, 4), animalName(16, 16), fc.constant('🐄🐄🐄')),
  }),
  fc.record({ breed: fc.constantFrom('', 'Holandesa', 'nelore') }),
  fc.record({ gender: fc.constantFrom('', 'Femea', 'macho') }),
  fc.record({ birth_date: fc.constantFrom('05/03/2024', '2024-02-30', '0000-00-00', '2999-01-01') }),
  fc.record({
    weight: fc.constantFrom(
      '',
      '0',
      '-3',
      '   ',
      'abc',
      '1.000,5',
      '0,9',
      '.5',
      '2000,1',
      '2001',
      '1e308',
      '1e999',
      '1'.repeat(17),
    ),
  }),
);
/**
 * "taken" demands status 200, "refused" 400, and "either" allows both. A refused case is a valid
 * body with one field overwritten by a bad value, so nothing else in it can be the cause of the
 * refusal.
 */
type Outcome = 'taken' | 'refused' | 'either';
/** Bodies whose outcome is known, and odd ones that must only leave the record as it was or as sent. */
const mainDataCases = fc.oneof(
  { weight: 3, arbitrary: validMainData.map((sent) => ({ sent, outcome: 'taken' as Outcome })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(validMainData, invalidMainField)
      .map(([valid, invalid]) => ({ sent: { ...valid, ...invalid }, outcome: 'refused' as Outcome })),
  },
  { weight: 2, arbitrary: mainData.map((sent) => ({ sent, outcome: 'either' as Outcome })) },
);

/**
 * Reads the animal through the API, so the comparisons cover both what was stored and how it is
 * served.
 */
async function animal(reader: Farmer, id: number): Promise<Record<string, unknown>> {
  const response = await client.post('/get_animalById.php', { id_animal: id }, { token: reader.token });
  assert.equal(response.status, 200);
  return (response.body as { result: Record<string, unknown> }).result;
}

describe('every accepted value reads back as sent', () => {
  // Another farmer than the one the bodies above may have deleted everything of.
  let reader: Farmer;
  before(async () => {
    reader = await createFarmer(server, clock.now());
  });
  test('the main data of an animal', async () => {
    const id = reader.animalId;
    let accepted = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(mainDataCases, async ({ sent, outcome }) => {
        // Read again for each body, because the runs change the same animal one after another.
        const before = await animal(reader, id);
        bodiesSent += 1;
        const response = await client.put('/update_cattle.php', { id_cattle: id, ...sent }, { token: reader.token });
        // Any status outside the list fails, including a 4xx other than 400.
        const status = { taken: [200], refused: [400], either: [200, 400] }[outcome];
        assert.ok(
          status.includes(response.status),
          `${JSON.stringify(sent)} should be ${outcome}: ${response.status} ${JSON.stringify(response.body)}`,
        );
        // Fields that were not sent must keep their earlier values, and after a refusal the whole
        // record must be unchanged. This catches an update that stores some fields before it
        // rejects another.
        const expected = response.status === 200 ? { ...before, ...sent } : before;
        // Names must come back exactly as sent, with an accent typed apart still apart. Two fields
        // are expected in another form: an empty birth date as "0000-00-00", and the weight
        // trimmed with a point, so " 1,5 " becomes "1.5".
        if (response.status === 200) {
          accepted += 1;
          if (sent.birth_date === '') expected.birth_date = '0000-00-00';
          // Kept with a point, without the blanks around it.
          if (sent.weight !== undefined) expected.weight = sent.weight.trim().replace(',', '.');
        } else {
          refused += 1;
        }
        assert.deepEqual(await animal(reader, id), expected);
      }),
      { seed: SEED, numRuns: RUNS },
    );
    // Guards against a test that passes because nearly everything went one way. With 200 runs it
    // needs more than 50 bodies taken and more than 20 refused; the weights alone promise about 86
    // and 57.
    assert.ok(accepted > RUNS / 4 && refused > RUNS / 10, `${accepted} bodies taken and ${refused} refused`);
  });

  test('the optional data of an animal', async () => {
    const id = reader.animalId;
    // The empty text is a proper value here: it clears the milk figure.
    const milk = fieldText(fc.oneof(decimal, fc.constant('')));
    // Dates are drawn with slashes and with hyphens, and both spellings must read back with
    // hyphens.
    const insemination = fieldText(
      fc.oneof(
        day.map((date) => date.replaceAll('-', '/')),
        day,
        fc.constantFrom('', 'Data inválida'),
      ),
    );
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.record({ milk_liters: milk, insemination_date: insemination }, { requiredKeys: [] }),
        async (sent) => {
          const before = await animal(reader, id);
          bodiesSent += 1;
          const response = await send(
            server,
            'POST',
            '/update_opt_cattle.php',
            form({ id_cattle: String(id), ...sent }),
            reader.token,
          );
          assert.ok(
            response.status === 200 || response.status === 400,
            `${response.status} ${JSON.stringify(response.body)}`,
          );
          // A copy of the earlier record, so a refused body or a field left out expects no change.
          const expected = { ...before };
          if (response.status === 200) {
            accepted += 1;
            // Blanks around the number are dropped, so " 7 " reads back as "7", and text of blanks
            // alone is expected as null.
            if (sent.milk_liters !== undefined)
              expected.milk_liters = sent.milk_liters.trim() === '' ? null : sent.milk_liters.trim();
            if (sent.insemination_date !== undefined) {
              const date = sent.insemination_date.trim().replaceAll('/', '-');
              // "2024/03/05" is expected as "2024-03-05", while the empty text and "Data inválida"
              // both stand for no date and read back as null.
              expected.insemination_date = date === '' || date === 'Data inválida' ? null : date;
            }
          }
          assert.deepEqual(await animal(reader, id), expected);
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
    // The odd values may be refused, so this makes sure that enough accepted ones were compared:
    // more than 20 of 200 runs.
    assert.ok(accepted > RUNS / 10, `only ${accepted} bodies were accepted`);
  });

  test('feed products: every valid body is taken as sent, every invalid one refused', async () => {
    // One character as a person sees it each, an emoji and a letter typed with its accent apart among them.
    const letter = fc.constantFrom('M', 'i', 'l', 'h', 'o', 'ç', 'ã', 'c\u0327', 'É', '🌽', ' ', '-', '1', '%');
    // As with animal names, length means letters drawn: "c" with its cedilla apart counts as one,
    // though it has two code points.
    const name = (minLength: number, maxLength: number) =>
      fc.string({ unit: letter, minLength, maxLength }).filter((typed) => typed.trim() !== '');
    // 2 to 12 characters, the ends themselves drawn as often as the rest.
    const validName = fc.oneof(name(2, 2), name(12, 12), name(3, 11));
    // The lengths 1 and 13 lie just outside the valid range. A single ear of corn is one character
    // but two UTF-16 units, so a limit measured with `length` would wrongly let it through.
    const invalidName = fc.oneof(
      fc.constant(''),
      blankName,
      name(1, 1),
      name(13, 13),
      name(14, 40),
      fc.constantFrom('Mimo\ud800sa', 'Sal\udfff', '\udc00\ud800', '🌽'),
    );
    // Up to six decimals, with a point or a comma, up to the largest price; or written the
    // Brazilian way, thousands grouped by points before a decimal comma.
    const validPrice = fc.oneof(
      fc
        .tuple(
          fc.integer({ min: 0, max: 999_999_999 }),
          fc.integer({ min: 0, max: 999_999 }),
          fc.integer({ min: 0, max: 6 }),
          fc.constantFrom('.', ','),
        )
        .map(([whole, fraction, places, separator]) =>
          places === 0 ? String(whole) : `${whole}${separator}${String(fraction).padStart(6, '0').slice(0, places)}`,
        ),
      fc
        .tuple(fc.integer({ min: 1000, max: 999_999_999 }), fc.integer({ min: 0, max: 99 }))
        .map(
          ([whole, cents]) =>
            `${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(cents).padStart(2, '0')}`,
        ),
      fc.constantFrom('0', '.5', '5.', '1e3', '150e-2', ' 7 ', '+7.50', '1000000000', '0.000001', 'R$ 12,50'),
    );
    // Several values sit right beside a valid one: "0.0000001" has one decimal more than
    // "0.000001", and "1000000000.01" is just above the largest price. "1.23,45" has a group of
    // two digits, and "1,234.50" has its separators the wrong way round.
    const invalidPrice = fc.constantFrom(
      '',
      '   ',
      'doze',
      '-1',
      '10,50,1',
      '1,234.50',
      '1.23,45',
      'US$ 10',
      'NaN',
      'Infinity',
      '1e999',
      '0x10',
      '0.0000001',
      '1000000000.01',
      '-0',
      '-0,00',
    );
    // Carries the expected verdict along with the body, as the property could not tell it from the
    // text alone.
    const body = (nome: fc.Arbitrary<string>, preco: fc.Arbitrary<string>, valid: boolean) =>
      fc.record({ nome, preco }).map((sent) => ({ sent, valid }));
    // An invalid body has one bad field beside a good one, so name and price are tested apart.
    // Valid prices pad the fraction to six digits before cutting it: whole 12, fraction 3456 and
    // three places give "12.003". The grouped form of 1234567 and 5 cents is "1.234.567,05".
    const cases = fc.oneof(
      { weight: 3, arbitrary: body(validName, validPrice, true) },
      { weight: 1, arbitrary: body(invalidName, validPrice, false) },
      { weight: 1, arbitrary: body(validName, invalidPrice, false) },
    );
    const listed = async () => {
      const response = await client.post('/get_feed_products.php', {}, { token: reader.token });
      return (response.body as { result: { result: Array<{ nome: string; preco: string }> } }).result.result;
    };
    let accepted = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(cases, async ({ sent, valid }) => {
        // Each body on a list of its own: one farmer's products may not share a name.
        await server.db
          .deleteFrom('feed_products')
          .where('user_id', '=', reader.user.id)
          .where('id', '!=', reader.productId)
          .execute();
        // Taken after the clean-up, so that a refused body can be shown to have added nothing.
        const before = (await listed()).length;
        bodiesSent += 1;
        const response = await client.post('/add_feed_product.php', sent, { token: reader.token });
        const products = await listed();
        if (!valid) {
          refused += 1;
          assert.equal(response.status, 400, `${JSON.stringify(sent)} was taken`);
          assert.equal(products.length, before, `${JSON.stringify(sent)} was stored`);
          return;
        }
        accepted += 1;
        assert.equal(response.status, 200, `${JSON.stringify(sent)}: ${JSON.stringify(response.body)}`);
        // Relies on the list ending with the product added last.
        const newest = products.at(-1)!;
        // Kept in its composed form.
        assert.equal(newest.nome, sent.nome.normalize('NFC'));
        // The same number: a comma is the decimal separator and the points before it group
        // thousands, a lone point is a decimal point; big.js reads no leading plus.
        const typed = sent.preco.trim().replace(/^R\$ /, '').replace(/^\+/, '');
        // Compared as exact decimals, so "12.50" and "12.5" are equal and no rounding of doubles
        // can hide a difference. "1.234,50" has a comma, so its points are removed and it becomes
        // 1234.50; "1.5" has none and keeps its point.
        assert.ok(
          new Big(newest.preco).eq(new Big(typed.includes(',') ? typed.replaceAll('.', '').replace(',', '.') : typed)),
          `${sent.preco} read back as ${newest.preco}`,
        );
      }),
      { seed: SEED, numRuns: RUNS },
    );
    assert.ok(accepted > RUNS / 4 && refused > RUNS / 10, `${accepted} valid and ${refused} invalid bodies sent`);
  });

  test('push tokens: visible ASCII up to 4,096 characters is kept as sent, anything else refused and nothing stored', async () => {
    // The range runs from "!" to "~", which leaves out the space below it and the delete character
    // above it.
    const visible = fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code));
    // Random lengths up to 300 would not reach the limit, so tokens of exactly 4,096 characters
    // are drawn separately.
    const validToken = fc.oneof(
      fc.string({ unit: visible, minLength: 1, maxLength: 300 }),
      fc.string({ unit: visible, minLength: 4096, maxLength: 4096 }),
    );
    // Characters beyond both ends of the visible range: control characters and the space below it,
    // the delete character and non-ASCII ones above it.
    const outside = fc.oneof(
      fc.constantFrom(' ', '\t', '\n', '\u007f', '\u00a0', '\u200b', 'ç', '🐄'),
      fc.integer({ min: 0x01, max: 0x20 }).map((code) => String.fromCharCode(code)),
    );
    // Besides the empty and the overlong tokens, one odd character is put between two visible
    // pieces. Either piece may be empty, so it can also stand first, last or alone.
    const invalidToken = fc.oneof(
      fc.constant(''),
      fc.string({ unit: visible, minLength: 4097, maxLength: 5000 }),
      fc.constant('x'.repeat(900_000)),
      fc
        .tuple(fc.string({ unit: visible, maxLength: 40 }), outside, fc.string({ unit: visible, maxLength: 40 }))
        .map(([before, odd, after]) => before + odd + after),
    );
    const cases = fc.oneof(
      { weight: 2, arbitrary: validToken.map((sent) => ({ sent, valid: true })) },
      { weight: 2, arbitrary: invalidToken.map((sent) => ({ sent, valid: false })) },
    );
    // Read straight from the table, so a token that was refused but still stored would show.
    const stored = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('push_token')
          .where('id', '=', reader.user.id)
          .executeTakeFirstOrThrow()
      ).push_token;
    await fc.assert(
      fc.asyncProperty(cases, async ({ sent, valid }) => {
        const before = await stored();
        bodiesSent += 1;
        const response = await client.post(
          '/saveToken.php',
          { id_user: String(reader.user.id), token_fcm: sent },
          { token: reader.token },
        );
        // Cut to 60 characters because a token can be 900,000 long and would flood the failure
        // message.
        const what = JSON.stringify(sent.slice(0, 60));
        assert.equal(response.status, valid ? 200 : 400, `${what}: ${JSON.stringify(response.body)}`);
        // After a refusal the earlier token must still be in place, neither cleared nor replaced.
        assert.equal(await stored(), valid ? sent : before, what);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  test('last access: the "dd/MM/yyyy - HH:mm" of a real minute is kept as sent, anything else refused', async () => {
    const two = (value: number) => String(value).padStart(2, '0');
    // Pads the parts without checking their range, which lets the wrong cases below use it too: 5,
    // 3, 2025, 9, 5 gives "05/03/2025 - 09:05", and 29 February 2100 comes out well formed
    // although 2100 is no leap year. The month counts from 1.
    const written = (day: number, month: number, year: number, hour: number, minute: number) =>
      `${two(day)}/${two(month)}/${String(year).padStart(4, '0')} - ${two(hour)}:${two(minute)}`;
    // The UTC getters keep the result within the years 0001 to 9999 whatever the machine's time
    // zone. `getUTCMonth` counts from 0, hence the added 1.
    const validMinute = fc
      .date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true })
      .map((date) =>
        written(
          date.getUTCDate(),
          date.getUTCMonth() + 1,
          date.getUTCFullYear(),
          date.getUTCHours(),
          date.getUTCMinutes(),
        ),
      );
    // Each part just past its end, the others real; or the right parts put together wrongly.
    const wrongMinute = fc.oneof(
      fc.constantFrom(
        written(32, 1, 2025, 9, 5),
        written(31, 4, 2025, 9, 5),
        written(29, 2, 2025, 9, 5),
        written(29, 2, 2100, 9, 5),
        written(0, 3, 2025, 9, 5),
        written(10, 0, 2025, 9, 5),
        written(10, 13, 2025, 9, 5),
        written(10, 3, 0, 9, 5),
        written(10, 3, 2025, 24, 0),
        written(10, 3, 2025, 23, 60),
      ),
      validMinute.map((text) => `${text} `),
      validMinute.map((text) => text.replace(' - ', ' ')),
      validMinute.map((text) => text.replaceAll('/', '-')),
      validMinute.map((text) => `${text}:00`),
    );
    // Free text that cannot begin as a date does.
    const freeText = fc.string({ maxLength: 32 }).filter((text) => !/^\d\d\//.test(text));
    // The free text is filtered so that it cannot start with two digits and a slash; a valid
    // minute drawn by chance would otherwise be labelled invalid.
    const cases = fc.oneof(
      { weight: 2, arbitrary: validMinute.map((sent) => ({ sent, valid: true })) },
      { weight: 1, arbitrary: wrongMinute.map((sent) => ({ sent, valid: false })) },
      { weight: 1, arbitrary: freeText.map((sent) => ({ sent, valid: false })) },
    );
    const stored = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('ultimo_acesso')
          .where('id', '=', reader.user.id)
          .executeTakeFirstOrThrow()
      ).ultimo_acesso;
    await fc.assert(
      fc.asyncProperty(cases, async ({ sent, valid }) => {
        // Each run starts from what the previous one left, so the value to be kept after a refusal
        // is read anew.
        const before = await stored();
        bodiesSent += 1;
        const response = await client.post(
          '/update_last_access.php',
          { id: String(reader.user.id), email: reader.user.email, ultimo_acesso: sent },
          { token: reader.token },
        );
        assert.equal(response.status, valid ? 200 : 400, `${JSON.stringify(sent)}: ${JSON.stringify(response.body)}`);
        // The text must match to the character: a trailing blank or added seconds are refused, not
        // trimmed and stored.
        assert.equal(await stored(), valid ? sent : before, JSON.stringify(sent));
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
