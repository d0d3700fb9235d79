/*
 * Turns a schema violation into a Portuguese sentence, chosen by the violated keyword and naming
 * the field by its path in the body.
 */
import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'verdadeiro ou falso',
  null: 'nulo',
  object: 'um objeto',
  array: 'uma lista',
};

function fieldName(instancePath: string): string {
  // A nested path such as "/itens/0/nome" becomes "itens.0.nome"; the body itself has the path ""
  // and stays empty.
  return instancePath.replace(/^\//, '').split('/').join('.');
}

/** The Portuguese detail for the first schema violation of a request body. */
export function describeValidationError(error: FastifySchemaValidationError | undefined): string {
  if (!error) return 'dados inválidos.';
  const params = error.params as Record<string, unknown>;
  const field = fieldName(error.instancePath);

  // Tested before the empty path: a missing top-level field is reported at the body's own path,
  // and would otherwise be described as a body that is no object.
  if (error.keyword === 'required') return `o campo "${String(params.missingProperty)}" é obrigatório.`;
  if (field === '') return 'o corpo da requisição deve ser um objeto JSON.';
  switch (error.keyword) {
    case 'type': {
      // A list of types turns into comma-separated text: "string,null" reads "um texto ou nulo".
      const types = String(params.type).split(',');
      return `o campo "${field}" deve ser ${types.map((t) => TYPE_NAMES[t] ?? t).join(' ou ')}.`;
    }
    case 'maxLength':
      return `o campo "${field}" deve ter no máximo ${String(params.limit)} caracteres.`;
    case 'minLength':
      return `o campo "${field}" deve ter pelo menos ${String(params.limit)} caracteres.`;
    default:
      return `o campo "${field}" é inválido.`;
  }
}
