/*
 * Declares the request bodies and answers of the history endpoints as runtime schemas, each
 * exported body paired with a static type derived from it. Event values travel as optional texts,
 * so a badly written weight or date passes here and is judged by the field rules afterwards. Ids,
 * by contrast, must already fit their schema. Adding and updating spread the same value list, so a
 * new event field is declared once for both.
 */
import { Type, type Static } from 'typebox';
import { NullableText, RowId } from '../http/schema-types.ts';

// The fields' own rules are checked afterwards (history-fields.ts), with the app's messages.
const Text = Type.String({ maxLength: 2000 });

/** The values of an event as the form sends them: texts, an absent one read as empty. */
const EventValues = {
  date: Type.Optional(Text),
  amount: Type.Optional(Text),
  text: Type.Optional(Text),
  dose: Type.Optional(Text),
  milk_withdrawal_days: Type.Optional(Text),
  meat_withdrawal_days: Type.Optional(Text),
  result: Type.Optional(Text),
  note: Type.Optional(Text),
};

export const HistoryBody = Type.Object({
  id_user: Type.Optional(Text),
  id_animal: RowId,
});
export type HistoryBody = Static<typeof HistoryBody>;

/**
 * The type is plain text here, so an unknown one gets past the schema and is refused by
 * parseEventType with its own message.
 */
export const AddEventBody = Type.Object({
  id_user: Type.Optional(Text),
  id_animal: RowId,
  type: Text,
  ...EventValues,
  calf_name: Type.Optional(Text),
  calf_gender: Type.Optional(Text),
  calf_breed: Type.Optional(Text),
  calf_weight: Type.Optional(Text),
});
export type AddEventBody = Static<typeof AddEventBody>;

/**
 * Carries neither a type nor calf fields: the type comes from the stored event, and an edit
 * creates no calf.
 */
export const UpdateEventBody = Type.Object({
  id_user: Type.Optional(Text),
  id_event: RowId,
  ...EventValues,
});
export type UpdateEventBody = Static<typeof UpdateEventBody>;

export const EventIdBody = Type.Object({
  id_user: Type.Optional(Text),
  id_event: RowId,
});
export type EventIdBody = Static<typeof EventIdBody>;

/**
 * Written as raw JSON Schema with two types, so the static type has to be stated by hand.
 */
const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

const HistoryEvent = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  /** "yyyy-MM-dd". */
  date: Type.String(),
  amount: NullableText,
  text: NullableText,
  dose: NullableText,
  milk_withdrawal_days: NullableInteger,
  meat_withdrawal_days: NullableInteger,
  result: NullableText,
  calf_id: NullableInteger,
  note: NullableText,
});

const AnimalName = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * The event list sits at result.result, beside mother and calves.
 */
export const HistoryAnswer = Type.Object({
  result: Type.Object({
    result: Type.Array(HistoryEvent),
    mother: Type.Union([AnimalName, Type.Null()]),
    calves: Type.Array(AnimalName),
  }),
});
export type HistoryAnswer = Static<typeof HistoryAnswer>;

export const SaleWithdrawalBody = Type.Object({
  cattle_id: RowId,
});
export type SaleWithdrawalBody = Static<typeof SaleWithdrawalBody>;

export const SaleWithdrawalAnswer = Type.Object({
  result: Type.Object({ meat_withdrawal_until: NullableText }),
});
