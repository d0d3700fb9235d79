import { describeFailure, reportFailure } from '../platform/failure';
import type { Log } from '../platform/log';
import type { NotificationChannel, PushData, PushMessage, PushMessaging } from '../platform/push.types';
import { delay } from './delay';
import { buildNotificationPayload, INCOMPLETE_PAYLOAD, readNotificationPayload } from './notificationPayload';
import type { Navigator } from './routing/navigation.types';
import { Routes } from './routing/routeNames';
import type { UserCard } from './userCard';

/** General notifications; created at start-up. */
export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default_channel',
  name: 'Notificações Padrão',
  description: 'Canal usado para notificações gerais',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** The app's own notifications about other people; created by the first one posted. */
export const FRIENDSHIP_CHANNEL: NotificationChannel = {
  id: 'channel_id',
  name: 'Notificações de Amizade',
  importance: 'max',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const PUSH_ABSENT = '🚫 Notificações push indisponíveis nesta plataforma.';
export const INITIAL_MESSAGE_DELAY_MS = 500;

export interface PushContext {
  push: PushMessaging;
  log: Log;
  navigation: Navigator;
  wait?: (ms: number) => Promise<void>;
}

/** The user card a message carries in its data; a value it lacks is the empty text. */
export function cardFromData(data: PushData): UserCard {
  return {
    idUser: data['idUser'] ?? '',
    avatar: data['avatar'] ?? '',
    name: data['name'] ?? '',
    estado: data['estado'] ?? '',
    cidade: data['cidade'] ?? '',
    bairro: data['bairro'] ?? '',
    telefone: data['telefone'] ?? '',
    ultimo_acesso: data['ultimo_acesso'] ?? '',
  };
}

const hasUserId = (data: PushData) => data['idUser'] !== undefined;
/** The morning reminder's data: its tap opens the reports. */
const opensReports = (data: PushData) => data['tela'] === 'relatorios';
const title = (message: PushMessage) => String(message.notification?.title ?? null);

function openProfile(navigation: Navigator, card: UserCard) {
  // On top of whatever the stack holds, also over another person's profile.
  navigation.open(Routes.profilePeaple, { parameters: card, again: true });
}

export async function requestNotificationPermission(push: PushMessaging, log: Log): Promise<void> {
  const answer = await push.requestPermission();
  if (answer === 'denied') log.write('🚫 Usuário negou as permissões de notificação!');
  else if (answer === 'granted') log.write('✅ Notificações permitidas!');
  else if (answer === 'provisional') log.write('🔔 Notificações permitidas provisoriamente!');
}

/** Runs while the app is not in the foreground, possibly with no screen at all: it only writes to the log. */
export function _firebaseMessagingBackgroundHandler(log: Log) {
  return async (message: PushMessage): Promise<void> => {
    log.write(`📩 Mensagem recebida em segundo plano: ${title(message)}`);
  };
}

/** A message in the foreground: the app posts its own notification, whose tap opens the sender's profile. */
export async function onForegroundMessage({ push, log }: PushContext, message: PushMessage): Promise<void> {
  log.write(`📩 Notificação recebida: ${title(message)}`);
  if (!hasUserId(message.data)) return;
  await push.showLocalNotification({
    id: Math.trunc(Date.now() / 1000),
    title: message.notification?.title,
    body: message.notification?.body,
    channel: FRIENDSHIP_CHANNEL,
    payload: buildNotificationPayload(cardFromData(message.data)),
  });
}

/** A tap on a notification the app posted. */
export function onLocalNotificationTap(
  { log, navigation }: Pick<PushContext, 'log' | 'navigation'>,
  payload: string | null,
) {
  if (!payload) return;
  log.write(`🔗 Notificação tocada! Payload recebido: ${payload}`);
  const card = readNotificationPayload(payload);
  if (!card) {
    log.write(INCOMPLETE_PAYLOAD);
    return;
  }
  openProfile(navigation, card);
}

/** A tap on a message's notification that brought the app back from the background. */
export function onMessageOpenedApp({ log, navigation }: PushContext, message: PushMessage): void {
  const { data } = message;
  log.write('📩 Notificação clicada!');
  log.write(`📊 Dados recebidos: ${JSON.stringify(data)}`);
  if (Object.keys(data).length === 0) {
    log.write('⚠️ ERRO: Nenhum dado encontrado no payload!');
  } else {
    const lines: [string, string][] = [
      ['✅ ID do Usuário: ', 'idUser'],
      ['✅ Avatar: ', 'avatar'],
      ['✅ Nome: ', 'name'],
      ['✅ Estado: ', 'estado'],
      ['✅ Cidade: ', 'cidade'],
      ['✅ Bairro: ', 'bairro'],
      ['✅ Telefone: ', 'telefone'],
      ['✅ Último Acesso: ', 'ultimo_acesso'],
    ];
    lines.forEach(([label, key]) => log.write(`${label}${data[key] ?? null}`));
  }
  if (opensReports(data)) {
    navigation.open(Routes.reports);
    return;
  }
  if (!hasUserId(data)) {
    log.write('⚠️ ERRO: `idUser` NÃO ENCONTRADO!');
    return;
  }
  const card = cardFromData(data);
  log.write(`✅ Redirecionando para profilePeaple com dados: ${JSON.stringify(card)}`);
  openProfile(navigation, card);
}

/** The message whose notification launched the app. */
export async function onInitialMessage(context: PushContext, message: PushMessage | null): Promise<void> {
  if (!message) return;
  const { log, navigation, wait = delay } = context;
  log.write('🚀 App foi ABERTO pela notificação!');
  log.write(`📊 Dados recebidos na inicialização: ${JSON.stringify(message.data)}`);
  if (opensReports(message.data)) {
    await wait(INITIAL_MESSAGE_DELAY_MS);
    navigation.open(Routes.reports);
    return;
  }
  if (!hasUserId(message.data)) return;
  const card = cardFromData(message.data);
  log.write(`✅ Redirecionando para profilePeaple com dados: ${JSON.stringify(card)}`);
  await wait(INITIAL_MESSAGE_DELAY_MS);
  openProfile(navigation, card);
}

/**
 * Subscribes the foreground and opened-app handlers and asks once for the initial message. The
 * subscriptions are never cancelled: they serve the whole run, after the root screen is gone too.
 */
export function listenForPushMessages(context: PushContext): void {
  const { push, log } = context;
  const logFailure = (error: unknown) => reportFailure(log, describeFailure('Erro na notificação', error));
  push.onMessage((message) => void onForegroundMessage(context, message).catch(logFailure));
  push.onMessageOpenedApp((message) => onMessageOpenedApp(context, message));
  push
    .getInitialMessage()
    .then((message) => onInitialMessage(context, message))
    .catch(logFailure);
}
