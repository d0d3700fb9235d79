/*
 * Exercises `WriteQueue` from adding a write to its sending, refusal, retry, correction or
 * discarding, over an in-memory store. The send context is a fake server instead of the app's
 * repository, and it records what it was sent and what it stored. The first group uses a server
 * scripted per try, which shows order, lost answers and restarts. The second uses a server that
 * remembers its answer under each key, which shows why a correction needs a new key. A restart is
 * played by building a second queue on the same store.
 */
import { FakeOfflineStore } from '../../platform/offlineStore.fake';
import type { ResponseMap } from '../httpManager';
import { type QueuedWrite, type WriteKinds, WriteQueue } from './writeQueue';

/**
 * The same text as `NO_RESPONSE_ERROR`, which `outcomeUnknown` matches word for word; any other
 * wording would read as a refusal.
 */
const NO_ANSWER = { error: 'Sem conexão com o servidor. Tente novamente.' };

/**
 * A server that stores each write once per Idempotency-Key, and answers by a script: per write
 * name, the answers it gives in turn ("stored but the answer is lost" included).
 */
function fakeServer(script: Record<string, ('ok' | 'lost' | 'down' | string)[]> = {}) {
  const stored: string[] = [];
  const keys = new Map<string, string>();
  // Every arrival, repeats included, while `stored` gains a name only once per key.
  const tries: string[] = [];
  const receive = (name: string, key: string): ResponseMap => {
    tries.push(name);
    // Each try uses up one step, and a name with no steps left is answered 'ok'. With `b:
    // ['lost']` the first try loses its answer and the second succeeds.
    const step = script[name]?.shift() ?? 'ok';
    // 'down' returns before anything is stored, whereas 'lost' stores first and then hides the
    // answer. The queue gets the same map for both, so only the key can prevent a double store.
    if (step === 'down') return NO_ANSWER;
    if (step !== 'ok' && step !== 'lost') return { error: step };
    if (!keys.has(key)) {
      keys.set(key, name);
      stored.push(name);
    }
    return step === 'lost' ? NO_ANSWER : {};
  };
  return { stored, tries, receive };
}

type Server = ReturnType<typeof fakeServer>;
/**
 * The context type is the fake server itself, so `queue.send(server)` hands it straight to the
 * kind's `send`.
 */
const kinds: WriteKinds<Server> = {
  note: {
    label: (payload: { name: string }) => `Nota ${payload.name}`,
    send: async (server, payload: { name: string }, key) => server.receive(payload.name, key),
  },
};

/**
 * Always farmer '42', so a second call with the same store acts as that farmer's app after a
 * restart. The adds are awaited one by one to fix their order.
 */
async function queueWith(store: FakeOfflineStore, names: string[]) {
  const queue = new WriteQueue(store, '42', kinds);
  for (const name of names) await queue.add('note', { name });
  return queue;
}

/**
 * Pairs each name with its refusal; null means the write still waits to be sent.
 */
const waiting = async (queue: WriteQueue<Server>) =>
  (await queue.writes()).map((write) => [(write.payload as { name: string }).name, write.refusal]);

describe('the writes made without a connection', () => {
  test.each<{ case: string; script: Record<string, string[]>; rounds: number; stored: string[]; left: unknown[] }>([
    {
      case: 'all answered: sent in the order made, then gone',
      script: {},
      rounds: 1,
      stored: ['a', 'b', 'c'],
      left: [],
    },
    {
      case: 'a refusal in the middle is kept with its reason, the others go',
      script: { b: ['Nome já usado por outro animal.'] },
      rounds: 1,
      stored: ['a', 'c'],
      left: [['b', 'Nome já usado por outro animal.']],
    },
    {
      case: 'an answer lost after storing: the retry with the same key stores nothing twice',
      script: { b: ['lost'] },
      rounds: 2,
      stored: ['a', 'b', 'c'],
      left: [],
    },
    {
      case: 'no answer at all: the rest waits behind it, in order, for the next round',
      script: { b: ['down'] },
      rounds: 1,
      stored: ['a'],
      left: [
        ['b', null],
        ['c', null],
      ],
    },
    {
      case: 'a 5xx failure counts as no answer, and the next round sends it',
      script: { a: ['Erro no servidor (HTTP 503).'] },
      rounds: 2,
      stored: ['a', 'b', 'c'],
      left: [],
    },
  ])('$case', async ({ script, rounds, stored, left }) => {
    const server = fakeServer(script);
    const queue = await queueWith(new FakeOfflineStore(), ['a', 'b', 'c']);
    // Rounds run one after another, so a second round meets the next step of the script. In the
    // lost-answer case round 1 stores a and b and stops at b; round 2 repeats b under its key,
    // which stores nothing, then sends c.
    for (let round = 0; round < rounds; round++) await queue.send(server);
    expect(server.stored).toEqual(stored);
    expect(await waiting(queue)).toEqual(left);
  });

  test('after a restart the queue is read back from the device and sent with the keys it was made with', async () => {
    const store = new FakeOfflineStore();
    const server = fakeServer({ a: ['lost'] });
    const before = await queueWith(store, ['a', 'b']);
    await before.send(server);
    const keys = (await before.writes()).map((write) => write.idempotencyKey);

    const afterRestart = new WriteQueue(store, '42', kinds);
    expect((await afterRestart.writes()).map((write) => write.idempotencyKey)).toEqual(keys);
    await afterRestart.send(server);
    expect(server.stored).toEqual(['a', 'b']);
    // The first a was stored but its answer lost, which held b back. The second a comes from the
    // restarted queue, and `stored` has it once only because the key was read back unchanged.
    expect(server.tries).toEqual(['a', 'a', 'b']);
    expect(await afterRestart.writes()).toEqual([]);
  });

  test('a write added after a restart comes after the ones already waiting', async () => {
    const store = new FakeOfflineStore();
    await queueWith(store, ['a', 'b']);
    const afterRestart = await queueWith(store, ['c']);
    const server = fakeServer();
    await afterRestart.send(server);
    expect(server.stored).toEqual(['a', 'b', 'c']);
  });

  test('two rounds started together send each write once', async () => {
    const server = fakeServer();
    const queue = await queueWith(new FakeOfflineStore(), ['a', 'b']);
    await Promise.all([queue.send(server), queue.send(server)]);
    // Checked on `tries`, because a write sent twice under one key would still appear once in
    // `stored`.
    expect(server.tries).toEqual(['a', 'b']);
  });

  test('a refused write is sent again only when the farmer asks, and discarding lets it go', async () => {
    const server = fakeServer({ a: ['Peso inválido.'] });
    const queue = await queueWith(new FakeOfflineStore(), ['a', 'b']);
    await queue.send(server);
    await queue.send(server);
    // The second round does not try a again: a refusal is an answer, so the write stays put
    // without blocking b.
    expect(server.tries).toEqual(['a', 'b']);

    const [refused] = await queue.writes();
    await queue.retry(refused!.seq);
    await queue.send(server);
    // The script for a is used up by now, so the retry is accepted, after b.
    expect(server.stored).toEqual(['b', 'a']);

    const other = await queueWith(new FakeOfflineStore(), ['x']);
    await other.send(fakeServer({ x: ['Data inválida.'] }));
    await other.discard(server, (await other.writes())[0]!.seq);
    expect(await other.writes()).toEqual([]);
  });

  test.each<{ case: string; before: (store: FakeOfflineStore) => Promise<WriteQueue<Server>>; next: number }>([
    {
      case: 'once the queue is emptied by sending',
      before: async (store) => {
        const queue = await queueWith(store, ['a', 'b']);
        await queue.send(fakeServer());
        return queue;
      },
      next: 3,
    },
    {
      case: 'once the last write, refused, is discarded',
      before: async (store) => {
        const queue = await queueWith(store, ['a', 'b']);
        const server = fakeServer({ b: ['Peso inválido.'] });
        await queue.send(server);
        // Number 2 is b, the highest given so far. Discarding it must not free the number for the
        // next write.
        await queue.discard(server, 2);
        return queue;
      },
      next: 3,
    },
    {
      case: 'after a restart with the queue empty',
      before: async (store) => {
        // All three writes are sent and gone before the new queue is built, so the next number, 4,
        // cannot be worked out from the writes still waiting; it has to come from something kept
        // on the device.
        await (await queueWith(store, ['a', 'b', 'c'])).send(fakeServer());
        return new WriteQueue(store, '42', kinds);
      },
      next: 4,
    },
    {
      case: "for each farmer on its own: another farmer's writes take none",
      before: async (store) => {
        const other = new WriteQueue(store, '43', kinds);
        for (const name of ['x', 'y', 'z']) await other.add('note', { name });
        return new WriteQueue(store, '42', kinds);
      },
      next: 1,
    },
  ])('a number is never given twice: $case', async ({ before, next }) => {
    const queue = await before(new FakeOfflineStore());
    expect((await queue.add('note', { name: 'd' })).seq).toBe(next);
  });

  test('two writes added at once are both kept, each with its own number, in the order asked', async () => {
    const queue = new WriteQueue(new FakeOfflineStore(), '42', kinds);
    // Neither add waits for the other. If both read the stored state before either wrote, they
    // would take the same number or one would overwrite the other.
    await Promise.all([queue.add('note', { name: 'a' }), queue.add('note', { name: 'b' })]);
    expect((await queue.writes()).map((write) => [write.seq, (write.payload as { name: string }).name])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });

  test("one farmer's queue is not another's", async () => {
    const store = new FakeOfflineStore();
    await queueWith(store, ['a']);
    expect(await new WriteQueue(store, '43', kinds).writes()).toEqual([]);
  });
});

describe('correcting a refused write', () => {
  /** A server that keeps each key's answer and gives it again for that key, refusals included. */
  function keptAnswersServer(refuse: Record<string, string>) {
    const answers = new Map<string, ResponseMap>();
    const stored: string[] = [];
    const tries: string[] = [];
    const receive = (name: string, key: string): ResponseMap => {
      tries.push(name);
      const kept = answers.get(key);
      // A known key gets its first answer again without a look at `refuse`, so lifting a refusal
      // changes nothing for a write sent under its old key.
      if (kept) return kept;
      const answer: ResponseMap = refuse[name] ? { error: refuse[name] } : {};
      if (!refuse[name]) stored.push(name);
      answers.set(key, answer);
      return answer;
    };
    return { stored, tries, receive };
  }

  type Note = { name: string; file: string };
  // Shared by the tests of this group and emptied by `refusedQueue`, so each expectation covers
  // only what happened since the last call to it.
  const released: string[] = [];
  const withFiles: WriteKinds<ReturnType<typeof keptAnswersServer>> = {
    note: {
      label: (payload: Note) => payload.name,
      send: async (server, payload: Note, key) => server.receive(payload.name, key),
      releaseReplaced: async (_server, dropped: Note, kept: Note | null) => {
        // The same rule as for a registration's photograph: the dropped payload's file goes unless
        // the kept payload uses it too. With `kept` null it always goes.
        if (dropped.file !== kept?.file) released.push(dropped.file);
      },
    },
  };

  async function refusedQueue(server: ReturnType<typeof keptAnswersServer>) {
    released.length = 0;
    const queue = new WriteQueue(new FakeOfflineStore(), '42', withFiles);
    for (const name of ['Mimosa', 'Boi-1', 'Estrela']) await queue.add('note', { name, file: `${name}.jpg` });
    await queue.send(server);
    // The server passed in must refuse one of the three names, or nothing is found here. With
    // 'Boi-1' refused, writes 1 and 3 are sent and number 2 remains.
    const refused = (await queue.writes()).find((write) => write.refusal !== null)!;
    return { queue, refused: refused as QueuedWrite<Note> };
  }

  const names = async (queue: WriteQueue<unknown>) =>
    (await queue.writes()).map((write) => [write.seq, (write.payload as Note).name, write.refusal]);

  test('the correction takes the refused write’s place in the order, waiting again', async () => {
    const server = keptAnswersServer({ 'Boi-1': 'O nome deve ter no máximo 12 caracteres.' });
    const { queue, refused } = await refusedQueue(server);
    expect(await names(queue)).toEqual([[2, 'Boi-1', 'O nome deve ter no máximo 12 caracteres.']]);
    // Takes number 4, so the order below shows whether the correction keeps place 2 or moves to
    // the end.
    await queue.add('note', { name: 'Trovão', file: 'Trovão.jpg' });

    expect(await queue.correct(server, refused, { name: 'Boi', file: 'Boi-1.jpg' })).toBe(true);
    expect(await names(queue)).toEqual([
      [2, 'Boi', null],
      [4, 'Trovão', null],
    ]);
    await queue.send(server);
    expect(server.stored).toEqual(['Mimosa', 'Estrela', 'Boi', 'Trovão']);
    expect(await queue.writes()).toEqual([]);
  });

  test.each([
    { case: 'retried as it was: the server gives the refusal it kept under the key', how: 'retry', stored: [] },
    { case: 'corrected: a new key, so the server reads it afresh and stores it', how: 'correct', stored: ['Boi-1'] },
  ])('after the cause of a refusal is gone, $case', async ({ how, stored }) => {
    const refuse: Record<string, string> = { 'Boi-1': 'Animal não encontrado.' };
    const server = keptAnswersServer(refuse);
    const { queue, refused } = await refusedQueue(server);
    // The server reads this same object on each new key, so from here on it would accept 'Boi-1',
    // but only under a key it has not answered yet.
    delete refuse['Boi-1'];

    // The payload is corrected to itself, which leaves the new key as the only difference from a
    // retry.
    if (how === 'correct') await queue.correct(server, refused, refused.payload);
    else await queue.retry(refused.seq);
    const [again] = await queue.writes();
    expect(again!.refusal).toBeNull();
    expect(again!.idempotencyKey === refused.idempotencyKey).toBe(how === 'retry');
    await queue.send(server);
    expect(server.stored.filter((name) => name === 'Boi-1')).toEqual(stored);
  });

  test('a corrected write is sent once, also with two rounds started together', async () => {
    const refuse: Record<string, string> = { 'Boi-1': 'Peso inválido.' };
    const server = keptAnswersServer(refuse);
    const { queue, refused } = await refusedQueue(server);
    await queue.correct(server, refused, { name: 'Boi', file: 'Boi-1.jpg' });
    await Promise.all([queue.send(server), queue.send(server)]);
    // A further round, to show that the corrected write is gone and not merely skipped while the
    // first two ran.
    await queue.send(server);
    expect(server.tries.filter((name) => name === 'Boi')).toEqual(['Boi']);
  });

  test('two corrections of one write at once: the first takes its place, the second is let go', async () => {
    const server = keptAnswersServer({ 'Boi-1': 'Peso inválido.' });
    const { queue, refused } = await refusedQueue(server);
    const results = await Promise.all([
      queue.correct(server, refused, { name: 'Boi', file: 'a.jpg' }),
      queue.correct(server, refused, { name: 'Boi 2', file: 'b.jpg' }),
    ]);
    expect(results).toEqual([true, false]);
    expect(await names(queue)).toEqual([[2, 'Boi', null]]);
    // 'Boi-1.jpg' goes when the first correction replaces it, and 'b.jpg' because the second never
    // entered the queue. 'a.jpg' is still needed by the waiting write.
    expect(released).toEqual(['Boi-1.jpg', 'b.jpg']);
  });

  test('only what the correction no longer holds is let go: a new file replaces the old one', async () => {
    const server = keptAnswersServer({ 'Boi-1': 'Peso inválido.' });
    const { queue, refused } = await refusedQueue(server);
    await queue.correct(server, refused, { name: 'Boi', file: 'Boi-1.jpg' });
    expect(released).toEqual([]);

    // A fresh queue also empties `released`, so the last expectation counts this correction alone.
    const second = await refusedQueue(keptAnswersServer({ 'Boi-1': 'Peso inválido.' }));
    await second.queue.correct(server, second.refused, { name: 'Boi', file: 'nova.jpg' });
    expect(released).toEqual(['Boi-1.jpg']);
  });

  test.each([
    { case: 'one that waits (it may be on its way to the server)', state: 'waiting' },
    { case: 'one discarded meanwhile', state: 'discarded' },
  ])('a correction of a write that is not refused is let go: $case', async ({ state }) => {
    const server = keptAnswersServer({ 'Boi-1': 'Peso inválido.' });
    const { queue, refused } = await refusedQueue(server);
    // `refused` is a snapshot that still carries its refusal after this, so the queue has to judge
    // by the write's present state and not by the object it is handed.
    if (state === 'waiting') await queue.retry(refused.seq);
    else await queue.discard(server, refused.seq);
    const before = await queue.writes();

    // False tells the caller that the correction was not taken. Replacing a waiting write could
    // lose track of one already being sent under the old key.
    expect(await queue.correct(server, refused, { name: 'Boi', file: 'nova.jpg' })).toBe(false);
    expect(await queue.writes()).toEqual(before);
    // The file kept for the correction is not left behind.
    expect(released).toEqual(['nova.jpg']);
  });
});
