/*
 * Draws a reduced profile for an animal whose registration was queued, from the queued payload
 * alone. The observed queue gives the latest version of that write and its status line; once the
 * write has left the queue, the one from the route argument fills the tiles. Nothing here edits or
 * sends the write.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ScreenBackground } from '../../components/ScreenBackground';
import { weightText } from '../../core/animalAmounts';
import { animalDates } from '../../core/animalDates';
import { useObservable } from '../../core/observable';
import { queuedStatus } from '../../core/operations/offlineOperations';
import type { QueuedRegistration } from '../../core/routing/routeMap';
import { useAuthController } from '../../core/useAuthController';
import { InfoTile } from './InfoTile';
import { profileStyles } from './profileStyles';

export const AFTER_SENDING = 'Histórico, edição e venda ficam disponíveis depois do envio.';
/**
 * React Native's bundler needs a literal path in `require` to include the picture. It is the
 * fallback for a registration without a photograph.
 */
const BULL_PICTURE = require('../../../assets/img/avatar_boi_default.png');

/**
 * An animal registered without a connection, from what was queued: the server has no record of
 * it yet, so nothing here asks the server.
 */
export function QueuedAnimalProfile({ queued }: { queued: QueuedRegistration }) {
  const controller = useAuthController();
  const writes = useObservable(controller.queuedWrites);
  // A correction made meanwhile shows; once sent, the write is gone and what was shown stays.
  const current = writes.find((write) => write.seq === queued.write.seq && write.kind === queued.write.kind);
  // The cast is needed because `find` returns the general type of a queued write; the comparison
  // of `kind` above is what makes it hold. `current` is kept apart from `write`, as the status
  // line may show only while the write is still in the queue.
  const write = (current as typeof queued.write | undefined) ?? queued.write;
  const { payload } = write;

  const body = (
    <ScreenBackground>
      <ScrollView contentContainerStyle={profileStyles.content}>
        <NetworkPicture
          uri={queued.photo ?? ''}
          style={profileStyles.photo}
          fallback={BULL_PICTURE}
          accessibilityLabel="Foto do animal"
        />
        {current ? (
          <Text style={[profileStyles.notice, current.refusal !== null && styles.refused]} role="status">
            {queuedStatus(current.refusal)}
          </Text>
        ) : null}
        <View style={profileStyles.card}>
          <InfoTile icon="pets" label="Nome" value={payload.name} />
          <InfoTile icon="category" label="Raça" value={payload.breed ?? 'Não informado'} />
          <InfoTile icon="wc" label="Gênero" value={payload.gender ?? 'Não definido'} />
          <InfoTile icon="monitor-weight" label="Peso" value={weightText(payload.weight)} />
          <InfoTile icon="cake" label="Data de Nascimento" value={animalDates.birthLine(payload.birthDate)} />
        </View>
        <Text style={profileStyles.notice}>{AFTER_SENDING}</Text>
      </ScrollView>
    </ScreenBackground>
  );

  return <BasePage pageName="registerAnimal" body={body} />;
}

/**
 * Laid over the notice style only when the write has a refusal. A write that is merely waiting has
 * null there and keeps the plain notice.
 */
const styles = StyleSheet.create({
  refused: { color: colors.white, backgroundColor: colors.redDark },
});
