/*
 * Shows one form for adding an event, editing a stored one or correcting a queued one. The edit
 * prop sets the starting type and fields, which then live in local state; the type decides which
 * inputs are drawn. Each input checks its value through the rule for the whole event. Saving
 * validates the form, reduces the fields to those to be sent and hands them to the controller call
 * that fits the kind of edit. Only a success reaches onSaved.
 */
import {
  DIAGNOSES,
  EVENT_TYPE_LABELS,
  type EventField,
  type EventFields,
  eventFieldLabel,
  eventProblems,
  type EventType,
  eventTypesFor,
  isEventType,
  localDateOf,
} from '@pastovia/domain/events';
import { BREEDS, GENDERS } from '@pastovia/domain/herd';
import { brazilianDate } from '@pastovia/domain/history';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { CustomTextField, type MaterialIconName } from '../../components/CustomTextField';
import { DateField } from '../../components/DateField';
import { Dropdown } from '../../components/Dropdown';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { FIRST_PICKABLE_DATE, pickedDateForServer } from '../../core/animalDates';
import type { AnimalEventWrite } from '../../core/offline/writeKinds';
import type { QueuedWrite } from '../../core/offline/writeQueue';
import { useAuthController } from '../../core/useAuthController';
import { newEventFields, sentFields, shownFields } from './animalHistory';

/** A new event of the animal, the change of one of its events, or the correction of a refused queued one. */
export type EventEdit =
  | { kind: 'new' }
  | { kind: 'stored'; eventId: number; type: EventType; fields: EventFields }
  | { kind: 'queued'; write: QueuedWrite<AnimalEventWrite> };

interface Props {
  animalId: number;
  /**
   * Decides which event types are offered.
   */
  gender: string | null;
  /**
   * Starting value for a new event's breed field; null becomes the empty text.
   */
  breed: string | null;
  /** "yyyy-MM-dd", or null when unknown. */
  birthDate: string | null;
  /**
   * Read for the starting type and fields on the first render only, so moving to another event
   * needs a newly mounted dialog.
   */
  edit: EventEdit;
  /** After a success: the dialog closes and the profile loads the history again. */
  onSaved: () => void;
  onClose: () => void;
}

/**
 * A field without an entry falls back to the "edit" icon.
 */
const FIELD_ICONS: Partial<Record<EventField, MaterialIconName>> = {
  amount: 'monitor-weight',
  text: 'message',
  dose: 'local-drink',
  milk_withdrawal_days: 'event',
  meat_withdrawal_days: 'event',
  note: 'edit',
  calf_name: 'pets',
  calf_weight: 'monitor-weight',
};

/**
 * A field listed here is drawn as a dropdown with these options, the rest as text inputs.
 */
const DROPDOWNS: Partial<Record<EventField, readonly string[]>> = {
  result: DIAGNOSES,
  calf_gender: GENDERS,
  calf_breed: BREEDS,
};

/**
 * The type dropdown works with labels and finds the type again by its label, so the labels of the
 * types offered must differ.
 */
const labelOfType = (type: EventType) => EVENT_TYPE_LABELS[type];

/**
 * "Adicionar evento": the type first, then the fields that type has. What was typed stays
 * when the server refuses it, and going to another type keeps what the two share.
 */
export function AnimalEventDialog({ animalId, gender, breed, birthDate, edit, onSaved, onClose }: Props) {
  const controller = useAuthController();
  const form = useForm();
  const editing = edit.kind === 'stored';
  const queued = edit.kind === 'queued' ? edit.write : null;
  const types = eventTypesFor(gender);
  // A queued event may carry a type that isEventType does not know; it then opens on the first
  // type offered for the gender, or on "pesagem" if none is.
  const [type, setType] = useState<EventType>(() => {
    if (editing) return edit.type;
    const queuedType = queued?.payload.type;
    return queuedType && isEventType(queuedType) ? queuedType : (types[0] ?? 'pesagem');
  });
  const [fields, setFields] = useState<EventFields>(() => {
    if (editing) return edit.fields;
    const fresh = newEventFields(localDateOf(new Date()), breed ?? '');
    // The queued fields lie over a fresh set, so a field the payload lacks still has its starting
    // value.
    return queued ? { ...fresh, ...queued.payload.fields } : fresh;
  });
  // Builds on the current state rather than the rendered one, so two changes before a render are
  // both kept.
  const set = (field: EventField, value: string) => setFields((current) => ({ ...current, [field]: value }));

  // Each field's message is the rule's for the whole event, so that the form says what the server would.
  const problemOf = (field: EventField, value: string) => {
    // Taken at each check, so a dialog left open past midnight compares dates with the new day.
    const limits = { today: localDateOf(new Date()), birthDate };
    // The value under check replaces the one in state, while the other fields come from the last
    // render; this lets a rule weigh fields against each other.
    return eventProblems(type, { ...fields, [field]: value }, limits, !editing)[field] ?? null;
  };

  const save = async () => {
    // A second tap while a save is running does nothing.
    if (controller.isDialogLoading.value) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const sent = sentFields(type, fields, editing);
    if (queued) {
      // The queued write is corrected in place of a new add. The rest of its payload is kept, and
      // only the type and fields are replaced.
      if (await controller.correctQueuedWrite(queued, async () => ({ ...queued.payload, type, fields: sent }))) {
        onSaved();
      }
      return;
    }
    // A stored event goes by its own id and without a type, which is also why the type dropdown is
    // hidden when editing; a new one needs the animal's id and the type.
    const saved = editing
      ? await controller.updateAnimalEvent(edit.eventId, sent)
      : await controller.addAnimalEvent(animalId, type, sent);
    // On failure the dialog stays open with everything typed still in state.
    if (saved) onSaved();
  };

  return (
    <AppDialog title={editing ? 'Editar evento' : queued ? 'Corrigir evento' : 'Adicionar evento'} onClose={onClose}>
      {editing ? null : (
        <Dropdown
          label="Tipo de evento"
          options={types.map(labelOfType)}
          selected={labelOfType(type)}
          onSelect={(label) => setType(types.find((option) => labelOfType(option) === label) ?? type)}
        />
      )}
      <DateField
        first={FIRST_PICKABLE_DATE}
        label="Data"
        shownText={fields.date ? brazilianDate(fields.date) : ''}
        onPicked={(date) => set('date', pickedDateForServer(date))}
        validator={() => problemOf('date', fields.date)}
        form={form}
        formFieldKey="date"
      />
      {shownFields(type, editing).map((field) => {
        // The same field can be labelled differently from type to type. The keys below include the
        // type too, so a change of type mounts fresh inputs, while shared values survive in the
        // fields state.
        const label = eventFieldLabel(type, field);
        const options = DROPDOWNS[field];
        if (options)
          return (
            <Dropdown
              key={`${type} ${field}`}
              label={label}
              options={options}
              selected={fields[field] || null}
              onSelect={(value) => set(field, value)}
              validator={(value) => problemOf(field, value ?? '')}
              form={form}
              formFieldKey={field}
            />
          );
        // Picks the keyboard only: decimals for weights and amounts, whole numbers for withdrawal
        // days, plain text for the rest, the dose included. Whether the value is acceptable is
        // left to problemOf.
        const numeric = field === 'amount' || field === 'calf_weight';
        const whole = field === 'milk_withdrawal_days' || field === 'meat_withdrawal_days';
        return (
          <CustomTextField
            key={`${type} ${field}`}
            icon={FIELD_ICONS[field] ?? 'edit'}
            label={label}
            value={fields[field]}
            onChangeText={(value) => set(field, value)}
            textInputType={numeric ? 'decimal' : whole ? 'number' : 'text'}
            validator={(value) => problemOf(field, value)}
            form={form}
            formFieldKey={field}
          />
        );
      })}
      <LoadingButton
        label="Salvar Evento"
        onPress={() => void save()}
        busy={controller.isDialogLoading}
        spinnerColor={colors.white}
      />
    </AppDialog>
  );
}
