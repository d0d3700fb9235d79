/*
 * Checks the course of `runOperation` on a fake clock: the flag rises at once, the request waits
 * for the pause, and the answer decides the toast, the result and whether `next` runs. The `run`
 * helper asserts the timing and the flag for each case, leaving the outcome to the tests.
 */
import { Observable } from './observable';
import { runOperation } from './operation';

describe('runOperation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function run(
    answer: Record<string, unknown>,
    extra: { succeeded?: (map: Record<string, unknown>) => boolean } = {},
  ) {
    const flag = new Observable(false);
    const toasts: [string, boolean][] = [];
    const next = jest.fn();
    const request = jest.fn(async () => {
      // The flag must still be up while the request runs, not only during the pause.
      expect(flag.value).toBe(true);
      return answer;
    });
    const done = runOperation((message, isError) => toasts.push([message, isError]), {
      flag,
      pauseMs: 500,
      request,
      successText: 'Animal cadastrado!',
      next,
      ...extra,
    });
    expect(flag.value).toBe(true);
    // 499 ms is one short of `pauseMs`; the next single millisecond releases the request.
    await jest.advanceTimersByTimeAsync(499);
    expect(request).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const succeeded = await done;
    expect(flag.value).toBe(false);
    return { succeeded, toasts, next };
  }

  test.each<[string, Record<string, unknown>, [string, boolean], boolean]>([
    ['empty map', {}, ['Animal cadastrado!', false], true],
    [
      'server error text',
      { error: 'O nome deve ter entre 5 e 15 caracteres' },
      ['O nome deve ter entre 5 e 15 caracteres', true],
      false,
    ],
    [
      'no connection',
      { error: 'Sem conexão com o servidor. Tente novamente.' },
      ['Sem conexão com o servidor. Tente novamente.', true],
      false,
    ],
    ['a map without "error"', { ok: 1 }, ['Ocorreu um erro inesperado.', true], false],
  ])('%s', async (_name, answer, toast, succeeded) => {
    const outcome = await run(answer);
    expect(outcome.toasts).toEqual([toast]);
    expect(outcome.succeeded).toBe(succeeded);
    expect(outcome.next).toHaveBeenCalledTimes(succeeded ? 1 : 0);
  });

  test('an operation may state its own success test', async () => {
    // By the default test this map would fail, as `{ ok: 1 }` does above, since it is not empty.
    const outcome = await run({ message: 'ok' }, { succeeded: (map) => 'message' in map });
    expect(outcome.toasts).toEqual([['Animal cadastrado!', false]]);
  });
});
