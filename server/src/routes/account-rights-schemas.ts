import { Type, type Static } from 'typebox';

export const DeleteAccountBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  /** The current password, as typed. */
  senha: Type.String({ maxLength: 1024 }),
});
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

export const ExportBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
});
export type ExportBody = Static<typeof ExportBody>;

/** Everything kept about the farmer, by kind of record: its keys follow the list of tables (services/farmer-tables.ts). */
export const ExportAnswer = Type.Object({}, { additionalProperties: true });
