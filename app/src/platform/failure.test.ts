/*
 * Checks how a caught value becomes a log line and an optional toast, first as plain data and then
 * through the function that delivers it. The fake log and an array stand in for the device log and
 * the toast, so both outputs can be compared exactly.
 */
import { describeFailure, reportFailure } from './failure';
import { FakeLog } from './log.fake';

describe('describeFailure', () => {
  test.each([
    ['an error gives its message', new Error('disco cheio'), {}, 'Falhou: disco cheio'],
    ['a thrown text reads as itself', 'sem rede', {}, 'Falhou: sem rede'],
    ['a thrown nothing reads as such', undefined, {}, 'Falhou: undefined'],
  ])('%s', (_case, error, options, line) => {
    expect(describeFailure('Falhou', error, options)).toEqual({ logLine: line, toastText: null });
  });

  test('a crash is logged with its stack, which names the error and its place', () => {
    const error = new TypeError('x is undefined');
    const { logLine } = describeFailure('❌ Erro capturado', error, { withStack: true });
    // The stack differs from run to run, so the expected line is built from this same error.
    expect(logLine).toBe(`❌ Erro capturado: ${error.stack}`);
    expect(logLine).toContain('TypeError: x is undefined');
  });
});

describe('reportFailure', () => {
  test('writes one line, and shows the toast text only when there is one', () => {
    const log = new FakeLog();
    const toasts: string[] = [];
    // No toast text is given here, so it becomes null and the callback must stay uncalled.
    reportFailure(log, describeFailure('Erro ao carregar dados', new Error('vazio')), (text) => toasts.push(text));
    reportFailure(log, describeFailure('Erro ao preparar', 'cheio', { toastText: 'Não deu.' }), (text) =>
      toasts.push(text),
    );
    expect(log.lines).toEqual(['Erro ao carregar dados: vazio', 'Erro ao preparar: cheio']);
    expect(toasts).toEqual(['Não deu.']);
  });
});
