import type {} from '@fastify/multipart';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import type { MediaFolder } from './folder';
import { SNIFF_BYTES, sniffMediaType, type MediaType } from './sniff';

export interface ReceivedFile {
  /** Absolute path of the upload under the media folder's incoming/; the caller keeps or removes it. */
  path: string;
  type: MediaType;
  bytes: number;
}

export interface UploadRules {
  /** "photo" or "video", for the sentences. */
  what: string;
  maxBytes: number;
  accepts(type: MediaType | null): boolean;
  /** The detail of a 415: which formats are taken. */
  wrongType: string;
}

export const FILE_FIELD = 'file';

export const megabytes = (bytes: number) => `${Number((bytes / 1_048_576).toFixed(1))}MB`;

/**
 * Reads the one file part named "file" of a multipart request into the media folder's incoming/,
 * telling its type from the first bytes. The whole request is read before a refusal is answered,
 * so that the client, still sending, receives the answer instead of a broken connection.
 */
export async function receiveFile(request: FastifyRequest, media: MediaFolder, rules: UploadRules): Promise<ReceivedFile> {
  const formHint = `Send the ${rules.what} as a multipart form with one file part named "${FILE_FIELD}".`;
  if (!request.isMultipart()) throw new HttpError(415, formHint);
  let part;
  try {
    part = await request.file({ limits: { fileSize: rules.maxBytes, files: 1, fields: 10, parts: 20 } });
  } catch (error) {
    throw uploadError(error, rules);
  }
  if (!part || part.fieldname !== FILE_FIELD) {
    if (part) await drain(part.file);
    throw new HttpError(422, [{ loc: ['body', FILE_FIELD], msg: formHint }]);
  }

  const target = media.incomingPath();
  const out = createWriteStream(target);
  const closed = once(out, 'close');
  // Awaited below; a write error also surfaces through the loop, so this one is not left unhandled.
  closed.catch(() => undefined);
  let head = Buffer.alloc(0);
  let type: MediaType | null | undefined;
  let bytes = 0;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (type === undefined) {
        head = Buffer.concat([head, chunk]);
        if (head.length < SNIFF_BYTES) continue;
        type = sniffMediaType(head);
        if (!rules.accepts(type)) continue;
        if (!out.write(head)) await once(out, 'drain');
        continue;
      }
      if (!rules.accepts(type)) continue;
      if (!out.write(chunk)) await once(out, 'drain');
    }
    if (type === undefined) {
      type = sniffMediaType(head);
      if (rules.accepts(type)) out.write(head);
    }
  } catch (error) {
    out.destroy();
    await closed.catch(() => undefined);
    await media.remove(target);
    throw uploadError(error, rules);
  }
  out.end();
  try {
    await closed;
  } catch (error) {
    await media.remove(target);
    throw error;
  }

  // The multipart parser stops passing bytes on at the limit without failing: a cut file must never
  // be taken for a whole one.
  if (part.file.truncated) {
    await media.remove(target);
    throw tooLarge(rules);
  }
  if (bytes === 0) {
    await media.remove(target);
    throw new HttpError(422, [{ loc: ['body', FILE_FIELD], msg: `The ${rules.what} file is empty.` }]);
  }
  if (!rules.accepts(type)) {
    await media.remove(target);
    throw new HttpError(415, rules.wrongType);
  }
  return { path: target, type: type!, bytes };
}

function tooLarge(rules: UploadRules): HttpError {
  return new HttpError(413, `That ${rules.what} is larger than ${megabytes(rules.maxBytes)}, the largest we accept.`);
}

function uploadError(error: unknown, rules: UploadRules): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(rules);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, `Send one ${rules.what} at a time.`);
  }
  const message = error instanceof Error ? error.message : '';
  if (/terminated early|premature close|aborted|unexpected end/i.test(message)) {
    return new HttpError(400, `The ${rules.what} upload was cut off before it was complete. Try again.`);
  }
  if (/boundary|multipart|malformed/i.test(message)) {
    return new HttpError(400, `The upload is not a valid multipart form. Send the ${rules.what} as one file part named "${FILE_FIELD}".`);
  }
  return error;
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  stream.resume();
  await once(stream, 'end');
}
