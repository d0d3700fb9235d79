/*
 * Draws the profile of one animal and runs the actions on it. A queued registration is handed to
 * its own screen; otherwise the route argument becomes `record`, which feeds the tiles, and
 * `values`, the draft that the form dialogs share. An effect reads the event history on opening
 * and again when the queue of unsent writes changes, while a saved or deleted event reads the
 * record along with it. The controller does the requests, and its `isDialogLoading` makes the
 * sale, event-deletion and optional-data handlers ignore a second tap while one is running. The
 * `shown` ref keeps late answers from touching a screen that has gone.
 */
import { decimalText } from '@pastovia/domain/decimal';
import { isCalendarDate, isEventType } from '@pastovia/domain/events';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { pickCroppedImage } from '../../components/croppedPicture';
import { LoadingButton } from '../../components/LoadingButton';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useDialog } from '../../components/useOverlay';
import { weightText } from '../../core/animalAmounts';
import { animalDates } from '../../core/animalDates';
import { useObservable } from '../../core/observable';
import type { AnimalProfileArguments } from '../../core/routing/routeMap';
import { Routes } from '../../core/routing/routeNames';
import { useRouteArguments } from '../../core/routing/routeParams';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import { useScreenServices } from '../../platform/screenServices';
import { AnimalEventDialog, type EventEdit } from './AnimalEventDialog';
import { FEMALE, MALE } from './animalForm';
import { type AnimalHistory, historyOf, NO_HISTORY, storedEventFields } from './animalHistory';
import {
  AnimalRecord,
  forSaleOf,
  idOf,
  initialValues,
  isSaleSuspended,
  milkText,
  ProfileValues,
  recordOf,
  textOf,
} from './animalRecord';
import { EditAnimalDialog } from './EditAnimalDialog';
import { herdColors } from './herdColors';
import { HistorySection } from './HistorySection';
import { InfoTile } from './InfoTile';
import { OptionalDataDialog } from './OptionalDataDialog';
import { profileStyles } from './profileStyles';
import { QueuedAnimalProfile } from './QueuedAnimalProfile';

/**
 * The route `/profileAnimal`: its argument is the whole answer of the animal request, or the
 * queued registration of an animal registered without a connection.
 */
export function ProfileAnimal() {
  const opened = useRouteArguments(Routes.profileAnimal);
  // The split into two components keeps the hooks of the content, and the requests they start,
  // away from an animal that has no server record yet. The hook above runs before either return,
  // so the hook order is the same on each render.
  if (opened?.queued) return <QueuedAnimalProfile queued={opened.queued} />;
  return <ProfileAnimalContent response={opened} />;
}

/**
 * One animal of the user's herd, with its edit, sale and delete actions; opened to correct a
 * refused event made without a connection, it opens on that event.
 */
export function ProfileAnimalContent({ response }: { response: AnimalProfileArguments | undefined }) {
  const controller = useAuthController();
  const { navigation, user } = controller;
  const { imagePicker } = useScreenServices();
  const correcting = response?.correcting;
  // Built once, when the screen mounts: a later change of `response` does not replace it. After
  // that only `loadHistory` sets the record, from a fresh answer of the server.
  const [record, setRecord] = useState<AnimalRecord>(() => recordOf(response));
  const [history, setHistory] = useState<AnimalHistory>(NO_HISTORY);
  const [eventEdit, setEventEdit] = useState<EventEdit>({ kind: 'new' });
  // What waits to be sent is part of the history: it is read again as the queue changes.
  const queuedWrites = useObservable(controller.queuedWrites);
  // Carries the id from the tap on a row to the confirmation. It is null only until the first
  // request to delete; closing the dialog leaves it set, and the next request overwrites it.
  const [eventToDelete, setEventToDelete] = useState<number | null>(null);
  // The draft of the form dialogs lives here and not in them, so it outlasts a dialog that is
  // closed and built again. Both pictures start as null, meaning that none was picked on this
  // screen; the names of the stored ones stay in `record`.
  const [values, setValues] = useState<ProfileValues>(() => ({
    ...initialValues(record),
    image1: null,
    image2: null,
  }));
  // Merges into the current draft and not into the one of the render that made the callback. A
  // picture that arrives after a long stay in the gallery therefore does not undo other changes
  // made meanwhile.
  const update = (changes: Partial<ProfileValues>) => setValues((current) => ({ ...current, ...changes }));

  const editDialog = useDialog(navigation);
  const optionalDialog = useDialog(navigation);
  const deleteDialog = useDialog(navigation);
  const saleDialog = useDialog(navigation);
  const removeSaleDialog = useDialog(navigation);
  const eventDialog = useDialog(navigation);
  const deleteEventDialog = useDialog(navigation);

  // A ref and not state: the async functions below must read the value of this moment after their
  // `await`, not the one captured when they started, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Null when the record gives no id. The history section and the event dialog are then left out,
  // and the save, sale and delete handlers close their dialog without sending anything.
  const animalId = idOf(record);
  const gender = textOf(record, 'gender');

  // The history is loaded when the profile opens, and again with the record after each change of it.
  const loadHistory = useCallback(
    async (withRecord: boolean) => {
      if (animalId === null) return;
      const [historyMap, recordMap] = await Promise.all([
        controller.getAnimalEvents(animalId),
        withRecord ? controller.reloadAnimal(animalId) : Promise.resolve(null),
      ]);
      if (!shown.current) return;
      setHistory(historyOf(historyMap));
      // The answer is taken only when it carries the id of this animal. One with another id, or
      // with none, leaves the record and the draft alone, though the history has already been set.
      const fresh = recordMap && recordOf(recordMap);
      if (fresh && idOf(fresh) === animalId) {
        setRecord(fresh);
        // The draft is filled again from the fresh record, so a weighing that changed the weight
        // also shows in the edit dialog. The picked pictures are carried over, because the record
        // knows nothing of them.
        setValues((current) => ({ ...initialValues(fresh), image1: current.image1, image2: current.image2 }));
      }
    },
    [animalId, controller],
  );
  // `queuedWrites` is not read in the effect; it is a dependency only so that a change of the
  // queue runs it again.
  useEffect(() => {
    void loadHistory(false);
  }, [loadHistory, queuedWrites]);

  // Taken out of the handle so that the effect names only the function it calls. Depending on the
  // whole handle would tie it to `visible` and `openCount` too, and the correction could open
  // again after being closed.
  const { open: openEventDialog } = eventDialog;
  useEffect(() => {
    // Without a refused event to correct, the profile opens with no dialog. Otherwise the edit is
    // set before the dialog opens, so that the dialog mounts on the queued write and not on a new
    // event.
    if (!correcting) return;
    setEventEdit({ kind: 'queued', write: correcting });
    openEventDialog();
  }, [correcting, openEventDialog]);

  const openEvent = (edit: EventEdit) => {
    setEventEdit(edit);
    eventDialog.open();
  };

  // Rows hand over only an id, so the event is looked up in the history as it is now. An id that
  // is no longer there, or a type that `isEventType` does not know, opens nothing; the same check
  // narrows the type for `EventEdit`.
  const editEvent = (eventId: number) => {
    const event = history.events.find((candidate) => candidate.id === eventId);
    if (!event || !isEventType(event.type)) return;
    openEvent({ kind: 'stored', eventId, type: event.type, fields: storedEventFields(event) });
  };

  const askDeleteEvent = (eventId: number) => {
    setEventToDelete(eventId);
    deleteEventDialog.open();
  };

  // Leaves the dialog open with its button busy while the request runs, and ignores taps in that
  // time. Only a successful delete reads history and record again; the record is included because
  // an event can change its values, such as the weight.
  const deleteEvent = () => {
    if (eventToDelete === null || controller.isDialogLoading.value) return;
    void controller.deleteAnimalEvent(eventToDelete).then((deleted) => {
      if (deleted) void loadHistory(true);
    });
  };
  const isCow = gender === FEMALE;
  const forSale = forSaleOf(record);
  const { apiBaseUrl } = getSettings();

  const _pickImage = async (slot: 'image1' | 'image2') => {
    // A cancelled pick or crop gives no picture, and the slot then keeps what it had.
    const cropped = await pickCroppedImage(imagePicker);
    if (cropped) update({ [slot]: cropped });
    // Built again so that it shows the current pictures; typed values live in the screen.
    if (!shown.current) return;
    // The pair gives the dialog a new `openCount`, which is its key. Even if both calls land in
    // one render and `visible` never turns false, the new key makes React mount a fresh dialog.
    optionalDialog.close();
    optionalDialog.open();
  };

  const saveOptionalData = () => {
    if (controller.isDialogLoading.value) return;
    Keyboard.dismiss();
    // Only the two known genders can be saved, since the gender decides which fields go out. With
    // any other value, or without an id, the dialog closes and nothing is sent.
    if (animalId === null || (gender !== FEMALE && gender !== MALE)) {
      optionalDialog.close();
      return;
    }
    const inseminationDate = animalDates._formatDateUS(values.inseminationShown);
    // Milk and insemination are sent for a cow only. A bull sends null for both, whatever the
    // draft holds, and the pictures go out in either case.
    if (gender === FEMALE) {
      void controller.updateOptCattle(
        animalId,
        values.image1,
        values.image2,
        inseminationDate,
        decimalText(values.milk),
      );
    } else if (gender === MALE) {
      void controller.updateOptCattle(animalId, values.image1, values.image2, null, null);
    }
  };

  // Unlike the sale confirmations, this one does not wait: the dialog closes, the request starts
  // and the screen goes back at once. The outcome is therefore left to the controller, as this
  // screen may be gone when the answer comes.
  const _deleteAnimal = () => {
    deleteDialog.close();
    if (animalId === null) return;
    void controller.deleteCattle(animalId);
    navigation.back();
  };

  // The confirmation stays open, its button busy, until the answer; it closes itself then.
  const putOnSale = () => {
    if (animalId === null) saleDialog.close();
    else if (!controller.isDialogLoading.value) void controller.addCattleSale(animalId);
  };

  const removeFromSale = () => {
    if (animalId === null) removeSaleDialog.close();
    else if (!controller.isDialogLoading.value) void controller.removeCattleSale(animalId);
  };

  // Null leaves out the tile or the picture that the value belongs to. Milk and insemination need
  // a cow as well, so a value left on a bull's record is not drawn.
  const milk = textOf(record, 'milk_liters');
  const insemination = textOf(record, 'insemination_date');
  const image1 = textOf(record, 'image1');
  const image2 = textOf(record, 'image2');
  // Selling needs both contact fields of the user; if one is null, a notice takes the place of the
  // button. Removing from sale looks at `forSale` alone, so it stays possible without them. A
  // `forSale` that is neither 0 nor 1 shows neither button.
  const canSell = user.telefone !== null && user.endereco !== null;

  // The dialogs come after the scroll view, so they are drawn over it, and they exist only while
  // visible. Those with `openCount` as their key start with fresh internal state at each opening.
  const body = (
    <ScreenBackground>
      <ScrollView contentContainerStyle={profileStyles.content}>
        <NetworkPicture
          uri={`${apiBaseUrl}/uploads/avatars/${textOf(record, 'avatar') ?? ''}`}
          style={profileStyles.photo}
          accessibilityLabel="Foto do animal"
        />
        <View style={profileStyles.card}>
          <InfoTile icon="pets" label="Nome" value={textOf(record, 'name') ?? 'Desconhecido'} />
          <InfoTile icon="category" label="Raça" value={textOf(record, 'breed') ?? 'Não informado'} />
          <InfoTile icon="wc" label="Gênero" value={gender ?? 'Não definido'} />
          <InfoTile icon="monitor-weight" label="Peso" value={weightText(textOf(record, 'weight') ?? '0')} />
          <InfoTile
            icon="cake"
            label="Data de Nascimento"
            value={animalDates.birthLine(textOf(record, 'birth_date'))}
          />
          {isCow && milk !== null ? (
            <InfoTile icon="local-drink" label="Quantidade de leite atual" value={milkText(record['milk_liters'])} />
          ) : null}
          {isCow && insemination !== null ? buildInfoTileWithGestacao(insemination) : null}
          <InfoTile
            icon="access-time"
            label="Data de Criação"
            value={animalDates._formatDate(textOf(record, 'created_at') ?? '')}
          />
          {image1 !== null ? (
            <NetworkPicture
              uri={`${apiBaseUrl}/uploads/img/${image1}`}
              style={profileStyles.photo}
              accessibilityLabel="Imagem 1"
            />
          ) : null}
          {image2 !== null ? (
            <NetworkPicture
              uri={`${apiBaseUrl}/uploads/img/${image2}`}
              style={profileStyles.photo}
              accessibilityLabel="Imagem 2"
            />
          ) : null}
        </View>
        {animalId !== null ? (
          <HistorySection
            history={history}
            isCow={isCow}
            birthDate={birthDateOf(record)}
            onAdd={() => openEvent({ kind: 'new' })}
            onEdit={editEvent}
            onDelete={askDeleteEvent}
          />
        ) : null}
        <LoadingButton label="Atualizar Dados" color={colors.brandGreenDark} onPress={editDialog.open} />
        <LoadingButton label="Dados Opcionais" color={colors.brandGreenDark} onPress={optionalDialog.open} />
        {!canSell ? (
          <Text style={profileStyles.notice}>
            Para colocar à venda, é necessário preencher o endereço e o telefone!
          </Text>
        ) : null}
        {canSell && forSale === 0 ? (
          <LoadingButton label="Colocar à venda" color={herdColors.blueDark} onPress={saleDialog.open} />
        ) : null}
        {isSaleSuspended(record) ? <Text style={styles.suspended}>Anúncio suspenso após denúncias</Text> : null}
        {forSale === 1 ? (
          <LoadingButton label="Remover da venda" color={herdColors.blueDark} onPress={removeSaleDialog.open} />
        ) : null}
        <LoadingButton label="Excluir Animal" color={colors.redDark} onPress={deleteDialog.open} />
      </ScrollView>
      {editDialog.visible ? (
        <EditAnimalDialog
          key={editDialog.openCount}
          values={values}
          update={update}
          animalId={animalId}
          onClose={editDialog.close}
        />
      ) : null}
      {optionalDialog.visible ? (
        <OptionalDataDialog
          key={optionalDialog.openCount}
          values={values}
          update={update}
          onPickImage={(slot) => void _pickImage(slot)}
          onSave={saveOptionalData}
          onClose={optionalDialog.close}
        />
      ) : null}
      {eventDialog.visible && animalId !== null ? (
        <AnimalEventDialog
          key={eventDialog.openCount}
          animalId={animalId}
          gender={gender}
          breed={textOf(record, 'breed')}
          birthDate={birthDateOf(record)}
          edit={eventEdit}
          onSaved={() => {
            // Closed first, so the farmer is back on the profile while it reloads. The record is
            // read along with the history, because a weighing also changes the weight tile.
            eventDialog.close();
            void loadHistory(true);
          }}
          onClose={eventDialog.close}
        />
      ) : null}
      {deleteEventDialog.visible ? (
        <ConfirmDialog
          title="Excluir evento"
          text="Tem certeza de que deseja excluir este evento? Esta ação não pode ser desfeita."
          confirmLabel="Excluir"
          confirmColor={colors.redDark}
          onConfirm={deleteEvent}
          onCancel={deleteEventDialog.close}
          busy={controller.isDialogLoading}
        />
      ) : null}
      {deleteDialog.visible ? (
        <ConfirmDialog
          title="Excluir Animal"
          text="Tem certeza de que deseja excluir este animal? Esta ação não pode ser desfeita."
          confirmLabel="Excluir"
          confirmColor={colors.redDark}
          onConfirm={_deleteAnimal}
          onCancel={deleteDialog.close}
        />
      ) : null}
      {saleDialog.visible ? (
        <ConfirmDialog
          title="Colocar à venda"
          text="Tem certeza de que deseja colocar este animal à venda?"
          confirmLabel="Colocar à venda"
          confirmColor={herdColors.blueDark}
          onConfirm={putOnSale}
          onCancel={saleDialog.close}
          busy={controller.isDialogLoading}
        />
      ) : null}
      {removeSaleDialog.visible ? (
        <ConfirmDialog
          title="Remover da venda"
          text="Tem certeza de que deseja remover este animal da venda?"
          confirmLabel="Remover da venda"
          confirmColor={herdColors.blueDark}
          onConfirm={removeFromSale}
          onCancel={removeSaleDialog.close}
          busy={controller.isDialogLoading}
        />
      ) : null}
    </ScreenBackground>
  );

  return <BasePage pageName="registerAnimal" body={body} />;
}

/** The birth date the history's rules read: "yyyy-MM-dd", or null when there is none. */
function birthDateOf(record: AnimalRecord): string | null {
  // A text that fails `isCalendarDate` counts as no date, so the history and the event dialog get
  // either a valid day or null and need no check of their own.
  const birth = textOf(record, 'birth_date');
  return birth !== null && isCalendarDate(birth) ? birth : null;
}

/** The line "Data da última inseminação": the date and the gestation since then. */
function buildInfoTileWithGestacao(insemination: string) {
  return (
    <InfoTile icon="event" label="Data da última inseminação" value={animalDates.inseminationLine(insemination)} />
  );
}

/**
 * `overflow: 'hidden'` is what makes the rounded corners clip the background of a `Text` on iOS.
 */
const styles = StyleSheet.create({
  suspended: {
    color: colors.white,
    backgroundColor: herdColors.suspendedBacking,
    textAlign: 'center',
    fontWeight: 'bold',
    marginTop: 12,
    fontSize: 15,
    borderRadius: 8,
    padding: 8,
    overflow: 'hidden',
  },
});
