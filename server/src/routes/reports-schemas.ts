/*
 * Declares the request bodies and answers of the farmer's reports, the herd spreadsheet and the
 * daily reminder's switch. Each body schema comes with a static type of the same name, so the
 * runtime check and the compiled type come from one declaration. The larger answers are put
 * together from small shared pieces, so that an animal row or a bar has one shape wherever it
 * appears.
 */
import { Type, type Static } from 'typebox';
import { RowId } from '../http/schema-types.ts';

// The user key the app sends; the session guard checks it names the token's user.
const USER_ID = Type.String({ maxLength: 20 });

export const ReportsBody = Type.Object({
  id_user: Type.Optional(USER_ID),
  /** The animal of the weight section; none: the section is left out. */
  id_animal: Type.Optional(RowId),
});
export type ReportsBody = Static<typeof ReportsBody>;

/**
 * A plain object and not a schema, so that it can be spread into the properties of several row
 * types.
 */
const AnimalRow = { id_animal: Type.Integer(), nome: Type.String() };
const Bars = Type.Array(Type.Object({ rotulo: Type.String(), quantidade: Type.Integer() }));
/**
 * Gives one JSON Schema node with two types, and tells the compiler by hand that the value is
 * number or null.
 */
const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

const WeightAnswer = Type.Object({
  ...AnimalRow,
  pesagens: Type.Array(Type.Object({ data: Type.String(), kg: Type.Number() })),
  ganho_diario: NullableNumber,
});

/**
 * The weight section is null when no animal was asked for, not absent.
 */
export const ReportsAnswer = Type.Object({
  result: Type.Object({
    hoje: Type.String(),
    para_hoje: Type.Array(Type.Object({ ...AnimalRow, motivo: Type.String(), texto: Type.String() })),
    partos_previstos: Type.Array(Type.Object({ ...AnimalRow, data: Type.String(), dias: Type.Integer() })),
    composicao: Type.Object({ genero: Bars, raca: Bars, idade: Bars }),
    leite: Type.Object({
      dias: Type.Array(Type.Object({ data: Type.String(), litros: Type.Number() })),
      total_mes: Type.Number(),
      media_por_vaca: NullableNumber,
      vacas_ordenhadas: Type.Integer(),
    }),
    animais: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String() })),
    peso: Type.Union([WeightAnswer, Type.Null()]),
  }),
});

export const UserOnlyBody = Type.Object({ id_user: Type.Optional(USER_ID) });
export type UserOnlyBody = Static<typeof UserOnlyBody>;

export const SpreadsheetAnswer = Type.Object({
  result: Type.Object({ nome_arquivo: Type.String(), conteudo: Type.String() }),
});

export const DailyReminderAnswer = Type.Object({ result: Type.Object({ lembrete_diario: Type.Boolean() }) });

export const SetDailyReminderBody = Type.Object({
  id_user: Type.Optional(USER_ID),
  lembrete_diario: Type.Boolean(),
});
export type SetDailyReminderBody = Static<typeof SetDailyReminderBody>;
