/*
 * Renders the history card of an animal from its props alone: mother and calves, sentences worked
 * out from the events, then the events themselves. Helpers supply the wording and the order, and
 * the card keeps no state, so adding, editing and deleting are left to the parent's callbacks. The
 * sign of an event's id decides whether it gets action buttons or a sending status.
 */
import { localDateOf } from '@pastovia/domain/events';
import { historyLines, newestFirst } from '@pastovia/domain/history';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { LoadingButton } from '../../components/LoadingButton';
import { TextButton } from '../../components/TextButton';
import { queuedStatus } from '../../core/operations/offlineOperations';
import type { AnimalHistory } from './animalHistory';
import { eventTitle, eventValuesText } from './animalHistory';
import { herdColors } from './herdColors';

interface Props {
  history: AnimalHistory;
  /**
   * Affects only what historyLines works out; the event list is drawn the same way for a bull.
   */
  isCow: boolean;
  /** "yyyy-MM-dd", or null when unknown. */
  birthDate: string | null;
  onAdd: () => void;
  /**
   * Like onDelete, receives only ids of zero or more, because queued events have no buttons.
   */
  onEdit: (eventId: number) => void;
  onDelete: (eventId: number) => void;
}

/** "Histórico": what the history tells, the mother and calves, and the events, newest first. */
export function HistorySection({ history, isCow, birthDate, onAdd, onEdit, onDelete }: Props) {
  // Worked out again on each render against today's date, so the sentences follow a changed
  // history without stored state. Each text also serves as a React key below, so the texts have to
  // differ from one another.
  const lines = historyLines(history.events, { birthDate, isCow }, localDateOf(new Date()));
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        Histórico
      </Text>
      {history.mother ? <Text style={styles.line}>Mãe: {history.mother.name}</Text> : null}
      {history.calves.length > 0 ? (
        <Text style={styles.line}>Crias: {history.calves.map((calf) => calf.name).join(', ')}</Text>
      ) : null}
      {lines.map((line) => (
        <Text key={line.text} style={[styles.line, line.warning ? styles.warning : null]}>
          {line.text}
        </Text>
      ))}
      {history.events.length === 0 ? <Text style={styles.empty}>Nenhum evento registrado.</Text> : null}
      {newestFirst(history.events).map((event) => {
        // An empty result leaves the values line out altogether.
        const values = eventValuesText(event);
        const title = eventTitle(event);
        // An event with id 12 gets "Editar" and "Excluir". One with id -3 gets its queued status
        // instead, in green while refusal is null and in red once it holds a refusal, since the
        // refused style comes later in the array and overrides the pending colour.
        return (
          <View key={event.id} style={styles.event} aria-label={title}>
            <Text style={styles.eventTitle}>{title}</Text>
            {values ? <Text style={styles.values}>{values}</Text> : null}
            {event.note ? <Text style={styles.note}>{event.note}</Text> : null}
            {/* Made without a connection: not on the server yet, so nothing to edit there. */}
            {event.id < 0 ? (
              <Text style={[styles.pending, event.refusal !== null && styles.refused]}>
                {queuedStatus(event.refusal)}
              </Text>
            ) : (
              <View style={styles.actions}>
                <TextButton label="Editar" color={colors.darkGreen} onPress={() => onEdit(event.id)} />
                <TextButton label="Excluir" color={colors.redDark} onPress={() => onDelete(event.id)} />
              </View>
            )}
          </View>
        );
      })}
      <LoadingButton label="Adicionar evento" color={colors.brandGreenDark} onPress={onAdd} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: herdColors.lightGreenCard, borderRadius: 20, padding: 16, marginTop: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.deepGreen, marginBottom: 8 },
  line: { fontSize: 15, color: '#000000', paddingVertical: 2 },
  warning: { color: colors.redDark, fontWeight: 'bold' },
  empty: { fontSize: 15, color: '#000000', fontStyle: 'italic', paddingVertical: 4 },
  event: { borderTopWidth: 1, borderTopColor: herdColors.green, paddingVertical: 8 },
  eventTitle: { fontWeight: 'bold', fontSize: 15, color: '#000000' },
  values: { fontSize: 15, color: colors.darkGreen },
  note: { fontSize: 14, color: '#000000' },
  pending: { fontSize: 14, fontWeight: 'bold', color: colors.darkGreen, textAlign: 'right' },
  refused: { color: colors.redDark },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
