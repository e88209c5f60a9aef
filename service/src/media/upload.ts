import type { MultipartFile } from '@fastify/multipart';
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
  // The announced length bounds the file; a body without one is bounded by the size limit.
  const announced = Number(request.headers['content-length']);
  if (!(await media.hasRoomFor(Number.isFinite(announced) && announced > 0 ? Math.min(announced, rules.maxBytes) : rules.maxBytes))) {
    throw noRoom(rules);
  }
  // Every part is read, so that a second file is refused rather than ignored; fields are skipped.
  const parts = request.parts({ limits: { fileSize: rules.maxBytes, files: 1, fields: 10, parts: 20 } })[Symbol.asyncIterator]();
  let partSeen = false;
  const nextFile = async (): Promise<MultipartFile | undefined> => {
    try {
      for (;;) {
        const next = await parts.next();
        if (next.done) return undefined;
        partSeen = true;
        if (next.value.type === 'file') return next.value;
      }
    } catch (error) {
      throw uploadError(error, rules, !partSeen && request.raw.readableEnded);
    }
  };
  const part = await nextFile();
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
  // Once the disk refuses a write, the rest of the file is read and dropped, so that the client,
  // still sending, gets the answer and the connection stays in step.
  let diskFull = false;
  out.on('error', (error: NodeJS.ErrnoException) => {
    if (isDiskFull(error)) diskFull = true;
  });
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (diskFull) continue;
      if (type === undefined) {
        head = Buffer.concat([head, chunk]);
        if (head.length < SNIFF_BYTES) continue;
        type = sniffMediaType(head);
        if (!rules.accepts(type)) continue;
        await writeOn(out, head);
        continue;
      }
      if (!rules.accepts(type)) continue;
      await writeOn(out, chunk);
    }
    if (type === undefined) {
      type = sniffMediaType(head);
      if (rules.accepts(type)) out.write(head);
    }
  } catch (error) {
    out.destroy();
    await closed.catch(() => undefined);
    await media.discard(target);
    throw uploadError(error, rules, false);
  }
  if (diskFull) {
    await closed.catch(() => undefined);
    await media.discard(target);
    throw noRoom(rules);
  }
  out.end();
  try {
    await closed;
  } catch (error) {
    await media.discard(target);
    throw isDiskFull(error) ? noRoom(rules) : error;
  }
  try {
    const another = await nextFile();
    if (another) {
      await drain(another.file);
      throw oneAtATime(rules);
    }
  } catch (error) {
    await media.discard(target);
    throw error;
  }

  // The multipart parser stops passing bytes on at the limit without failing: a cut file must never
  // be taken for a whole one.
  if (part.file.truncated) {
    await media.discard(target);
    throw tooLarge(rules);
  }
  if (bytes === 0) {
    await media.discard(target);
    throw new HttpError(422, [{ loc: ['body', FILE_FIELD], msg: `The ${rules.what} file is empty.` }]);
  }
  if (!rules.accepts(type)) {
    await media.discard(target);
    throw new HttpError(415, rules.wrongType);
  }
  return { path: target, type: type!, bytes };
}

const isDiskFull = (error: unknown) => ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | null)?.code ?? '');

/** Writes a chunk and waits for room in the buffer; a write the disk refused ends the wait without throwing (see `diskFull`). */
async function writeOn(out: NodeJS.WritableStream & { destroyed: boolean }, chunk: Buffer): Promise<void> {
  if (out.destroyed || out.write(chunk)) return;
  // A failing write ends the wait with its error, which events.once turns into a rejection.
  await once(out, 'drain').catch((error: unknown) => {
    if (!isDiskFull(error)) throw error;
  });
}

function noRoom(rules: UploadRules): HttpError {
  // The client should not send its next request down a connection that was busy with this one.
  return new HttpError(507, `We are short of storage space and cannot take this ${rules.what} right now. Try again later.`, { connection: 'close' });
}

function tooLarge(rules: UploadRules): HttpError {
  return new HttpError(413, `That ${rules.what} is larger than ${megabytes(rules.maxBytes)}, the largest we accept.`);
}

const oneAtATime = (rules: UploadRules) => new HttpError(413, `Send one ${rules.what} at a time.`);

/**
 * The answer to a failure of the parser. `noFormFound`: the body arrived whole (to its announced
 * length) and not one part began, so it never held the form its boundary names; the same failure
 * inside a part means the body was cut off on the way.
 */
function uploadError(error: unknown, rules: UploadRules, noFormFound: boolean): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(rules);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return oneAtATime(rules);
  const message = error instanceof Error ? error.message : '';
  const notMultipart = new HttpError(400, `The upload is not a valid multipart form. Send the ${rules.what} as one file part named "${FILE_FIELD}".`);
  if (noFormFound && /unexpected end/i.test(message)) return notMultipart;
  if (/terminated early|premature close|aborted|unexpected end/i.test(message)) {
    return new HttpError(400, `The ${rules.what} upload was cut off before it was complete. Try again.`);
  }
  if (/boundary|multipart|malformed/i.test(message)) return notMultipart;
  return error;
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  stream.resume();
  await once(stream, 'end');
}
