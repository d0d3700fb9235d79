import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './errors.ts';
import { INVALID_TEXT, isStorableText } from './storable-text.ts';

export interface FormFile {
  /** As the client named it; never used to store anything. */
  filename: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** Text parts by name; an empty part is the empty text. */
  fields: Record<string, string>;
  /** File parts by name, only those the route asked for. */
  files: Record<string, FormFile>;
}

export interface FormLimits {
  /** The names of the file parts to keep; other file parts are read and dropped. */
  fileNames: readonly string[];
  maxFileBytes: number;
  /** Shown when a file part is larger than `maxFileBytes`. */
  fileTooLargeMessage: string;
}

// Far more than any form of the app needs, and small enough to bound the work.
const MAX_TEXT_PART_BYTES = 4 * 1024;
const MAX_TEXT_PARTS = 30;
const MAX_PARTS = 40;

/**
 * Reads a whole multipart/form-data body: its text parts and, in memory, the
 * expected file parts (at most `maxFileBytes` each, else 413).
 */
export async function readMultipartForm(request: FastifyRequest, limits: FormLimits): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('os dados devem ser enviados como multipart/form-data.');
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, FormFile> = Object.create(null);
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        fieldSize: MAX_TEXT_PART_BYTES,
        fields: MAX_TEXT_PARTS,
        parts: MAX_PARTS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw badRequest(`o campo "${part.fieldname}" é longo demais.`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (!isStorableText(value)) throw badRequest(INVALID_TEXT);
        fields[part.fieldname] = value;
      } else if (limits.fileNames.includes(part.fieldname)) {
        files[part.fieldname] = { filename: part.filename, bytes: await part.toBuffer() };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, limits.fileTooLargeMessage);
    // The plugin's own refusals (too many parts, prototype keys) keep their status.
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) throw error;
    throw badRequest('formulário multipart malformado.');
  }
  return { fields, files };
}
