// The reports (`/get_reports.php`) of a farmer with 5,000 animals and 50,000 events in their
// history, against the bare route.
//   node --import tsx src/reports.ts
import { addDays } from '@pastovia/domain';

import { apiHeaders } from './lib/servers.ts';
import { throughputFigure } from './lib/throughput.ts';

const ANIMALS = 5000;
/**
 * Must equal the length of both lists in eventsOf: the title multiplies it by ANIMALS to state
 * 50,000 events, while the rows come from the lists.
 */
const EVENTS_PER_ANIMAL = 10;
/**
 * Each event row has 13 columns, so a batch binds 6,500 values in one statement; databases cap
 * that number.
 */
const ROWS_PER_INSERT = 500;

/** Ten events of an animal: weighings, and for a cow milk, an insemination, a diagnosis and a treatment. */
function eventsOf(index: number, cow: boolean, today: string) {
  const day = (back: number) => addDays(today, -back);
  const types = cow
    ? [
        'pesagem',
        'pesagem',
        'producao_leite',
        'producao_leite',
        'producao_leite',
        'producao_leite',
        'inseminacao',
        'diagnostico',
        'tratamento',
        'observacao',
      ]
    : [
        'pesagem',
        'pesagem',
        'pesagem',
        'pesagem',
        'pesagem',
        'tratamento',
        'observacao',
        'observacao',
        'observacao',
        'observacao',
      ];
  // Dates depend only on the animal's index and the event's position, so each run spreads them
  // alike. Inseminations fall 15 to 314 days back, the rest 0 to 119: for index 7, the
  // insemination is 22 days back and the last event (n = 9) is (7 + 117) % 120 = 4 days back.
  return types.map((type, n) => ({
    type,
    event_date: type === 'inseminacao' ? day(15 + (index % 300)) : day((index + n * 13) % 120),
    amount: type === 'pesagem' ? `${250 + (index % 300)}.5` : type === 'producao_leite' ? '12.5' : null,
    text: type === 'tratamento' ? 'Vermífugo' : type === 'observacao' ? 'Tudo bem' : null,
    milk_withdrawal_days: type === 'tratamento' ? 7 : null,
    meat_withdrawal_days: type === 'tratamento' ? 30 : null,
    result: type === 'diagnostico' ? (index % 3 === 0 ? 'Vazia' : 'Prenhe') : null,
  }));
}

await throughputFigure({
  what: `reports of ${ANIMALS.toLocaleString('en-US')} animals with ${(ANIMALS * EVENTS_PER_ANIMAL).toLocaleString('en-US')} events`,
  seed: async (helpers) => {
    const farmer = await helpers.farmer('Produtora dos relatórios');
    await helpers.animalRows(farmer.id, ANIMALS);
    // animalRows returns no ids, so the animals are read back. It alternates the genders, which
    // makes half of them cows.
    const animals = await helpers.db
      .selectFrom('cattle')
      .select(['id', 'gender'])
      .where('user_id', '=', farmer.id)
      .execute();
    const today = new Date().toISOString().slice(0, 10);
    const createdAt = new Date().toISOString();
    // The gender must match the spelling animalRows writes, or no animal would get the milk,
    // insemination and diagnosis events.
    const rows = animals.flatMap((animal, index) =>
      eventsOf(index, animal.gender === 'Fêmea', today).map((event) => ({
        ...event,
        cattle_id: animal.id,
        user_id: farmer.id,
        dose: null,
        calf_id: null,
        note: null,
        created_at: createdAt,
      })),
    );
    // One transaction around the 100 batches, so the database commits once rather than after every
    // insert.
    await helpers.db.transaction().execute(async (trx) => {
      for (let at = 0; at < rows.length; at += ROWS_PER_INSERT)
        await trx
          .insertInto('animal_events')
          .values(rows.slice(at, at + ROWS_PER_INSERT))
          .execute();
    });
    return farmer;
  },
  smokeRequests: 50,
  // All connections send this same request as the one seeded farmer, whose session token and id
  // come from the seeding step.
  request: (farmer, server) => ({
    url: server.url + '/get_reports.php',
    method: 'POST',
    headers: apiHeaders(farmer.token),
    body: JSON.stringify({ id_user: String(farmer.id) }),
  }),
});
