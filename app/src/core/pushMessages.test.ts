/*
 * Checks the text payload of a local notification and the handlers that log push messages, post
 * notifications and open routes. The payload tests build text from a card and read it back, or
 * read text written by hand. The handler tests each make their own context, hand it a message or a
 * tapped payload, then read the fake platform's log and shown notifications and the navigator's
 * calls or stack. The foreground test feeds the payload it posted into the tap handler, so both
 * halves must agree on the format.
 */
import { createTestController, TestController } from '../testing/controller';
import { buildNotificationPayload, readNotificationPayload } from './notificationPayload';
import {
  onForegroundMessage,
  onInitialMessage,
  onLocalNotificationTap,
  onMessageOpenedApp,
  PushContext,
} from './pushMessages';
import type { UserCard } from './userCard';

/**
 * Two values hold a "|", so joining the eight fields unencoded would give ten pieces instead of
 * eight. The empty telephone checks that a blank field survives too.
 */
const card: UserCard = {
  idUser: '12',
  avatar: 'ana.png',
  name: 'Ana | Sítio 100% Leite',
  estado: 'SP',
  cidade: 'Campinas',
  bairro: 'Centro|Norte',
  telefone: '',
  ultimo_acesso: '05/03/2025 - 14:07',
};

/**
 * The handlers and the assertions share the same platform and navigator objects. `wait` is left
 * out, so `onInitialMessage` falls back to the real `delay` unless a test passes its own.
 */
function context(): PushContext & Pick<TestController, 'platform' | 'navigation'> {
  const { platform, navigation } = createTestController({ stack: ['/home'] });
  return { push: platform.push, log: platform.log, navigation, platform };
}

describe('the local-notification payload', () => {
  test('a card with "|" and "%" in its values comes back whole', () => {
    const payload = buildNotificationPayload(card);
    expect(payload.split('|')).toHaveLength(8);
    expect(readNotificationPayload(payload)).toEqual(card);
  });

  // Every "|" and "%" of a value is encoded, not only the first: a second one would shift the fields after it.
  test.each([
    ['two "|" in the name', { name: 'Ana | Sítio | Leite' }],
    ['"|" at both ends and doubled', { bairro: '|Centro||Norte|' }],
    ['two "%" that read like codes', { name: 'Taxa 10%25 e 20%25' }],
    ['"|" and "%" mixed in several fields', { name: '100%|Leite|20%', bairro: 'a|b|c', cidade: '%%' }],
    ['a value that already looks encoded', { name: 'Sítio %7C e %25 e %7c', telefone: '%257C' }],
  ])('%s: the eight fields keep their places and come back as typed', (_case, values) => {
    const typed: UserCard = { ...card, ...values };
    const payload = buildNotificationPayload(typed);
    expect(payload.split('|')).toHaveLength(8);
    expect(readNotificationPayload(payload)).toEqual(typed);
  });

  test.each([
    ['seven fields', '12|a|Ana|Centro|SP|Campinas|1199', null],
    ['nine fields use the first eight', '12|a|Ana|Centro|SP|Campinas|1199|05/03/2025 - 14:07|extra', '12'],
    ['an empty telephone keeps its place', '12|a|Ana|Centro|SP|Campinas||05/03/2025 - 14:07', '12'],
  ])('%s', (_name, payload, id) => {
    // A refused payload gives no card, and `?? null` lets the table state that outcome in the same
    // column as an id.
    expect(readNotificationPayload(payload)?.idUser ?? null).toBe(id);
  });
});

describe('the push handlers', () => {
  test('a foreground message with a card posts a local notification on "channel_id" whose tap opens the profile', async () => {
    const ctx = context();
    // The missing telephone must come out as the empty text, because `cardFromData` fills in
    // absent values before the payload is built.
    await onForegroundMessage(ctx, {
      notification: { title: 'Novo pedido de amizade', body: 'Ana enviou um pedido' },
      data: { ...card, telefone: undefined } as unknown as Record<string, string>,
    });
    expect(ctx.platform.log.lines).toEqual(['📩 Notificação recebida: Novo pedido de amizade']);
    const [shown] = ctx.platform.push.shown;
    expect(shown).toMatchObject({ title: 'Novo pedido de amizade', body: 'Ana enviou um pedido' });
    expect(shown.channel).toMatchObject({ id: 'channel_id', name: 'Notificações de Amizade', importance: 'max' });
    // The id is the clock in whole seconds, so cutting the fraction alone can leave it almost 1
    // behind: 100.9 s gives id 100.
    expect(Math.abs(shown.id - Date.now() / 1000)).toBeLessThan(2);

    onLocalNotificationTap(ctx, shown.payload);
    expect(ctx.navigation.calls.at(-1)).toMatchObject({
      route: '/profile_peaple',
      options: { parameters: { ...card, telefone: '' } },
    });
  });

  test('a foreground message without "idUser" is only logged; one without a notification part still posts', async () => {
    const ctx = context();
    await onForegroundMessage(ctx, { notification: null, data: { name: 'Ana' } });
    expect(ctx.platform.push.shown).toEqual([]);
    expect(ctx.platform.log.lines).toEqual(['📩 Notificação recebida: null']);

    // The first message posted nothing, so this one's notification is at index 0 of the same
    // context.
    await onForegroundMessage(ctx, { notification: null, data: { idUser: '12' } });
    expect(ctx.platform.push.shown[0]).toMatchObject({ title: undefined, body: undefined });
  });

  test('a tapped payload with fewer than eight fields is refused, and an empty one is ignored', () => {
    const ctx = context();
    onLocalNotificationTap(ctx, '12|a|Ana');
    onLocalNotificationTap(ctx, '');
    // Two taps leave only the first one's lines: the empty payload returns before anything is
    // logged.
    expect(ctx.platform.log.lines).toEqual([
      '🔗 Notificação tocada! Payload recebido: 12|a|Ana',
      '⚠️ ERRO: Payload incompleto!',
    ]);
    expect(ctx.navigation.calls).toEqual([]);
  });

  test('an opened-app message with an empty data map writes both error lines and opens nothing', () => {
    const ctx = context();
    onMessageOpenedApp(ctx, { notification: null, data: {} });
    // The empty-map branch does not return, so the check for `idUser` still runs and adds the last
    // line.
    expect(ctx.platform.log.lines).toEqual([
      '📩 Notificação clicada!',
      '📊 Dados recebidos: {}',
      '⚠️ ERRO: Nenhum dado encontrado no payload!',
      '⚠️ ERRO: `idUser` NÃO ENCONTRADO!',
    ]);
    expect(ctx.navigation.calls).toEqual([]);
  });

  test('an opened-app message logs every value and opens the profile at once', () => {
    const ctx = context();
    onMessageOpenedApp(ctx, { notification: null, data: { idUser: '12', name: 'Ana' } });
    // Indexes 0 and 1 hold the click and the raw data, so the labelled values start at 2. The
    // avatar reads "null" here because these lines print the raw data, not the card with its empty
    // texts.
    expect(ctx.platform.log.lines.slice(2, 5)).toEqual(['✅ ID do Usuário: 12', '✅ Avatar: null', '✅ Nome: Ana']);
    expect(ctx.platform.log.lines.at(-1)).toMatch(/^✅ Redirecionando para profilePeaple com dados: \{"idUser":"12"/);
    expect(ctx.navigation.calls).toHaveLength(1);
  });

  test('the initial message opens the profile 500 ms after it is known, not before', async () => {
    jest.useFakeTimers();
    try {
      const ctx = context();
      // An undefined `wait` selects `delay`, which the fake clock drives. Awaiting the promise
      // here would hang, since the clock moves only further down.
      const handled = onInitialMessage({ ...ctx, wait: undefined }, { notification: null, data: { idUser: '12' } });
      expect(ctx.platform.log.lines[0]).toBe('🚀 App foi ABERTO pela notificação!');
      await jest.advanceTimersByTimeAsync(499);
      expect(ctx.navigation.calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await handled;
      expect(ctx.navigation.calls).toMatchObject([{ action: 'open', route: '/profile_peaple' }]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the stopped clock.
      jest.useRealTimers();
    }
  });

  // The reminder carries no `idUser`; it opens because `tela` is checked before the id.
  test('the morning reminder opens "Relatórios", from the background and from a closed app', async () => {
    const reminder = {
      notification: { title: 'Para hoje', body: 'Hoje: 1 parto previsto' },
      data: { tela: 'relatorios' },
    };
    const opened = context();
    onMessageOpenedApp(opened, reminder);
    expect(opened.navigation.stack).toEqual(['/home', '/reports']);
    const launched = context();
    // A wait that resolves at once spares the test the 500 ms pause.
    await onInitialMessage({ ...launched, wait: async () => {} }, reminder);
    expect(launched.navigation.stack).toEqual(['/home', '/reports']);
  });

  test('an initial message without "idUser" writes its two lines and opens nothing', async () => {
    const ctx = context();
    // Without an id the handler returns before its wait, so no delay is spent here.
    await onInitialMessage(ctx, { notification: null, data: { name: 'Ana' } });
    expect(ctx.platform.log.lines).toEqual([
      '🚀 App foi ABERTO pela notificação!',
      '📊 Dados recebidos na inicialização: {"name":"Ana"}',
    ]);
  });
});
