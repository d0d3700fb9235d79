import type { Rule } from '@pastovia/domain/rule';

export { BREEDS, FEMALE, GENDERS, MALE } from '@pastovia/domain/herd';

/** The app's own rule: the server lets an update leave the birth date empty. */
export const birthDateValidator: Rule = (shownDate) => (shownDate ? null : 'Por favor, selecione a data de nascimento');
