import { FakeOfflineStore } from '../../platform/offlineStore.fake';
import type { ResponseMap } from '../httpManager';
import { type WriteKinds, WriteQueue } from './writeQueue';

const NO_ANSWER = { error: 'Sem conexão com o servidor. Tente novamente.' };

/**
 * A server that stores each write once per Idempotency-Key, and answers by a script: per write
 * name, the answers it gives in turn ("stored but the answer is lost" included).
 */
function fakeServer(script: Record<string, ('ok' | 'lost' | 'down' | string)[]> = {}) {
  const stored: string[] = [];
  const keys = new Map<string, string>();
  const tries: string[] = [];
  const receive = (name: string, key: string): ResponseMap => {
    tries.push(name);
    const step = script[name]?.shift() ?? 'ok';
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
const kinds: WriteKinds<Server> = {
  note: {
    label: (payload: { name: string }) => `Nota ${payload.name}`,
    send: async (server, payload: { name: string }, key) => server.receive(payload.name, key),
  },
};

async function queueWith(store: FakeOfflineStore, names: string[]) {
  const queue = new WriteQueue(store, '42', kinds);
  for (const name of names) await queue.add('note', { name });
  return queue;
}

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
    expect(server.tries).toEqual(['a', 'b']);
  });

  test('a refused write is sent again only when the farmer asks, and discarding lets it go', async () => {
    const server = fakeServer({ a: ['Peso inválido.'] });
    const queue = await queueWith(new FakeOfflineStore(), ['a', 'b']);
    await queue.send(server);
    await queue.send(server);
    expect(server.tries).toEqual(['a', 'b']);

    const [refused] = await queue.writes();
    await queue.retry(refused!.seq);
    await queue.send(server);
    expect(server.stored).toEqual(['b', 'a']);

    const other = await queueWith(new FakeOfflineStore(), ['x']);
    await other.send(fakeServer({ x: ['Data inválida.'] }));
    await other.discard(server, (await other.writes())[0]!.seq);
    expect(await other.writes()).toEqual([]);
  });

  test("one farmer's queue is not another's", async () => {
    const store = new FakeOfflineStore();
    await queueWith(store, ['a']);
    expect(await new WriteQueue(store, '43', kinds).writes()).toEqual([]);
  });
});
