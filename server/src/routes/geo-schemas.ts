import { Type } from 'typebox';

/** The states, by their two-letter code ("sigla"), with their names ("nome"). */
export const StatesAnswer = Type.Array(Type.Object({ sigla: Type.String(), nome: Type.String() }));

/** The municipalities of one state, by name ("nome"). */
export const CitiesAnswer = Type.Array(Type.Object({ nome: Type.String() }));
