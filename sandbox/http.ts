/*
 * Turns incoming Fastify requests into the values the sandbox's routes work with, and turns input
 * they can't use into an HttpError with a 4xx status. A save goes through readSaveBody, which
 * hands a multipart body to readMultipart and its JSON texts to parseJsonPart, and takes a plain
 * body as it stands. The signed-in user is read from the request itself, so it has to be set there
 * before currentUser is called.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import type { UploadedFile } from './records';
import type { JsonObject } from './util';

declare module 'fastify' {
  interface FastifyRequest {
    user: JsonObject | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a sign-in token. */
    public?: boolean;
  }
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Reads every part of a multipart body; file parts named "entity", "flags" or "diagnostics" count as fields. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data body');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      // Each file has to be read to its end before the loop moves on, or the parser stalls on the
      // unread part.
      const bytes = await part.toBuffer();
      // A file part fills the field only while that is missing or empty; a second file named
      // "entity" lands in files.
      if (['entity', 'flags', 'diagnostics'].includes(part.fieldname) && !fields[part.fieldname]) {
        fields[part.fieldname] = bytes.toString('utf8');
      } else {
        files.push({ fieldname: part.fieldname, filename: part.filename ?? '', mimetype: part.mimetype, bytes });
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const e = error as { statusCode?: number; message?: string };
    // A status below 500 from the parser is kept, such as 413 for a part over the size limit; an
    // error without one becomes 400.
    throw new HttpError(e.statusCode && e.statusCode < 500 ? e.statusCode : 400, `Unreadable multipart body: ${e.message ?? error}`);
  }
  return { fields, files };
}

export function parseJsonPart(text: string | undefined, name: string): unknown {
  if (text === undefined) throw new HttpError(400, `The part "${name}" is missing`, [{ field: name, message: 'is required' }]);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, `The part "${name}" is not valid JSON`, [{ field: name, message: 'is not valid JSON' }]);
  }
}

/** The record body of a save: the "entity" part of a multipart body, or the JSON body itself. */
export async function readSaveBody(request: FastifyRequest): Promise<{ content: unknown; files: UploadedFile[]; skipValidation: boolean }> {
  if (request.isMultipart()) {
    const { fields, files } = await readMultipart(request);
    const content = parseJsonPart(fields.entity, 'entity');
    const flags = fields.flags !== undefined ? parseJsonPart(fields.flags, 'flags') : {};
    // Only a literal true counts: {"skipValidation":"true"} and a flags part of null both give
    // false.
    const skipValidation = typeof flags === 'object' && flags !== null && (flags as Record<string, unknown>).skipValidation === true;
    return { content, files, skipValidation };
  }
  if (request.body === undefined) throw new HttpError(400, 'The request has no body');
  return { content: request.body, files: [], skipValidation: false };
}

export function currentUser(request: FastifyRequest): JsonObject {
  if (!request.user) throw new HttpError(401, 'Sign-in required', undefined, 'invalid_token');
  return request.user;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  // A repeated parameter arrives as a list and its first value is used: ?a=1&a=2 gives "1".
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

