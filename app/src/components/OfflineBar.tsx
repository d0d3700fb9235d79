/*
 * Shows the state of the offline copy and of the write queue as one status bar. The bar subscribes
 * to three observables of the controller, so a change in any of them draws it again, and it keeps
 * no state of its own. The queue is split by `refusal`: waiting writes are only counted, while
 * each refused one gets a box with its reason and its buttons. Those buttons hand the write, or
 * its `seq`, back to the controller.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AuthController } from '../core/authController';
import { formatDate } from '../core/dateText';
import { useObservable } from '../core/observable';
import { colors } from './colors';
import { TextButton } from './TextButton';

/** "Sem conexão — dados de 20/12/2026 14:35", in the farmer's local time. */
export function offlineText(savedAt: number): string {
  const date = new Date(savedAt);
  return `Sem conexão — dados de ${formatDate(date, 'dd/MM/yyyy')} ${formatDate(date, 'HH:mm')}`;
}

/**
 * Only a count of exactly 1 takes the singular. Zero would read "0 alterações", so the bar asks
 * for this text only when something is waiting.
 */
export function waitingText(count: number): string {
  return count === 1 ? '1 alteração aguardando envio' : `${count} alterações aguardando envio`;
}

/**
 * Over every signed-in screen: that the farmer works from the copy and since when, how many
 * writes wait to be sent, and each write the server refused, with its reason.
 */
export function OfflineBar({ controller }: { controller: AuthController }) {
  const offline = useObservable(controller.offlineMode);
  const savedAt = useObservable(controller.copySavedAt);
  const writes = useObservable(controller.queuedWrites);
  // A null `refusal` marks a write that is still waiting, and anything else is the reason shown to
  // the farmer. The two filters are opposites, so each write lands in exactly one group: of 3
  // writes with 1 refused, the bar says "2 alterações aguardando envio" and draws one box.
  const waiting = writes.filter((write) => write.refusal === null).length;
  const refused = writes.filter((write) => write.refusal !== null);
  // Being online is not enough to hide the bar: queued writes keep it up until the queue is empty.
  // This return has to stay below the `useObservable` calls, since hooks must run in the same
  // order on every render.
  if (!offline && writes.length === 0) return null;
  return (
    <View style={styles.bar} role="status">
      {offline && savedAt !== null ? <Text style={styles.line}>{offlineText(savedAt)}</Text> : null}
      {waiting > 0 ? <Text style={styles.line}>{waitingText(waiting)}</Text> : null}
      {refused.map((write) => (
        <View key={write.seq} style={styles.refused} aria-label={`Não enviado: ${controller.queuedWriteLabel(write)}`}>
          <Text style={styles.refusedText}>
            Não enviado: {controller.queuedWriteLabel(write)} — {write.refusal}
          </Text>
          <View style={styles.actions}>
            {controller.canCorrectQueuedWrite(write) ? (
              <TextButton label="Corrigir" color={colors.white} onPress={() => void controller.openCorrection(write)} />
            ) : null}
            <TextButton
              label="Tentar de novo"
              color={colors.white}
              onPress={() => void controller.retryQueuedWrite(write.seq)}
            />
            <TextButton
              label="Descartar"
              color={colors.white}
              onPress={() => void controller.discardQueuedWrite(write.seq)}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.darkGreen, paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  line: { color: colors.white, fontSize: 14, textAlign: 'center' },
  refused: { backgroundColor: colors.redDark, borderRadius: 8, padding: 8 },
  refusedText: { color: colors.white, fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
