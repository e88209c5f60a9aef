/**
 * A small EXIF reader with hard limits, run before any image library sees the file, and the step
 * that replaces the file's EXIF block with a minimal one of our own making. libvips hands EXIF to
 * libexif, which follows sub-IFD pointers without noticing loops: a few dozen entries pointing back
 * at their own IFD cost it seconds, a few hundred cost minutes. Here every IFD is read once, loops
 * and oversized blocks are refused, and only the orientation is passed on.
 */
import { crc32 } from 'node:zlib';
import type { CAPTURE_TAGS } from './captureTime';

/** Largest EXIF block read (a JPEG APP1 segment cannot hold more than this anyway). */
export const MAX_EXIF_BYTES = 65_535;
/** Entries one IFD may hold; cameras write a few dozen. */
export const MAX_IFD_ENTRIES = 256;
/** IFDs one block may hold: IFD0, its thumbnail IFD, the EXIF, GPS and interoperability IFDs. */
export const MAX_IFDS = 5;
const MAX_TEXT_BYTES = 64;

type CaptureTag = (typeof CAPTURE_TAGS)[number];

export interface ExifReading {
  /** The capture-time texts found, by exifr's names (see captureTime). */
  tags: Partial<Record<CaptureTag, string>>;
  /** The Orientation tag, 1–8, or null when absent or out of range. */
  orientation: number | null;
}

/** An EXIF block built to make a reader loop or run long: the photo is refused. */
export class HostileExif extends Error {
  override name = 'HostileExif';
}

const POINTERS: Record<number, string> = { 0x8769: 'exif', 0x8825: 'gps', 0xa005: 'interop' };
const TEXT_TAGS: Record<number, CaptureTag> = {
  0x9003: 'DateTimeOriginal',
  0x9004: 'CreateDate',
  0x9011: 'OffsetTimeOriginal',
  0x9012: 'OffsetTimeDigitized',
};
const ORIENTATION = 0x0112;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;

/**
 * Reads a TIFF-structured EXIF block (from its byte-order mark). Throws HostileExif for a loop, a
 * pointer given twice, or more IFDs or entries than the caps; answers null for a block that is
 * merely damaged (a bad header, an offset past the end), which counts as no EXIF.
 */
export function readExif(tiff: Buffer): ExifReading | null {
  if (tiff.length > MAX_EXIF_BYTES) throw new HostileExif(`EXIF block of ${tiff.length} bytes`);
  if (tiff.length < 8) return null;
  const mark = tiff.toString('latin1', 0, 2);
  if (mark !== 'II' && mark !== 'MM') return null;
  const little = mark === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;

  const reading: ExifReading = { tags: {}, orientation: null };
  const visited = new Set<number>();
  const pending: { offset: number; kind: string }[] = [{ offset: u32(4), kind: 'ifd0' }];
  let damaged = false;
  while (pending.length > 0) {
    const { offset, kind } = pending.shift()!;
    if (visited.has(offset)) throw new HostileExif(`the ${kind} IFD points back at an IFD already read`);
    visited.add(offset);
    if (visited.size > MAX_IFDS) throw new HostileExif(`more than ${MAX_IFDS} IFDs`);
    if (offset < 8 || offset + 2 > tiff.length) {
      damaged = true;
      continue;
    }
    const count = u16(offset);
    if (count > MAX_IFD_ENTRIES) throw new HostileExif(`${count} entries in the ${kind} IFD`);
    const end = offset + 2 + count * 12;
    if (end > tiff.length) {
      damaged = true;
      continue;
    }
    const seen = new Set<number>();
    for (let at = offset + 2; at < end; at += 12) {
      const tag = u16(at);
      const type = u16(at + 2);
      const components = u32(at + 4);
      const pointer = POINTERS[tag];
      if (pointer) {
        if (seen.has(tag)) throw new HostileExif(`the ${pointer} pointer given twice`);
        seen.add(tag);
        if (type === LONG && components === 1) pending.push({ offset: u32(at + 8), kind: pointer });
        continue;
      }
      if (kind === 'ifd0' && tag === ORIENTATION && type === SHORT && components === 1) {
        const value = u16(at + 8);
        reading.orientation = value >= 1 && value <= 8 ? value : null;
      }
      const name = kind === 'exif' ? TEXT_TAGS[tag] : undefined;
      if (name && type === ASCII && components > 0 && components <= MAX_TEXT_BYTES) {
        const start = components <= 4 ? at + 8 : u32(at + 8);
        if (start + components <= tiff.length) {
          reading.tags[name] = tiff.toString('latin1', start, start + components).replace(/\0.*$/s, '');
        }
      }
    }
    // IFD0's successor is the thumbnail's IFD; nothing in it is read, but a loop through it still counts.
    if (kind === 'ifd0' && end + 4 <= tiff.length) {
      const next = u32(end);
      if (next !== 0) pending.push({ offset: next, kind: 'ifd1' });
    }
  }
  return damaged && Object.keys(reading.tags).length === 0 && reading.orientation === null ? null : reading;
}

/** A block of our own: IFD0 with the orientation alone (little-endian), or nothing for the upright default. */
function minimalTiff(orientation: number | null): Buffer | null {
  if (orientation === null || orientation === 1) return null;
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(ORIENTATION, 10);
  tiff.writeUInt16LE(SHORT, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  // Next IFD: none (bytes 22–25 stay zero).
  return tiff;
}

export interface SafeImage {
  /** The file with its EXIF replaced by a minimal block holding the orientation alone. */
  image: Buffer;
  exif: ExifReading | null;
}

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The photo as it may go to sharp: the first EXIF block read with the limits above, every EXIF
 * block removed, and the orientation (the one tag the review uses from sharp) put back in a block
 * of our own. A file that is neither JPEG nor PNG passes through unchanged, for sharp to refuse.
 */
export function withSafeExif(file: Buffer): SafeImage {
  if (file.length >= 2 && file[0] === 0xff && file[1] === 0xd8) return jpegWithSafeExif(file);
  if (file.subarray(0, 8).equals(PNG_SIGNATURE)) return pngWithSafeExif(file);
  return { image: file, exif: null };
}

function jpegWithSafeExif(file: Buffer): SafeImage {
  const kept: Buffer[] = [file.subarray(0, 2)];
  let exif: ExifReading | null = null;
  let found = false;
  let insertAt = 1;
  let at = 2;
  // Markers up to the first scan: the decoder reads metadata there alone, and the rest is image data.
  while (at + 4 <= file.length) {
    if (file[at] !== 0xff) {
      // The decoder skips stray bytes up to the next marker (with a warning), and so does this.
      const marker = file.indexOf(0xff, at);
      if (marker === -1) break;
      kept.push(file.subarray(at, marker));
      at = marker;
      continue;
    }
    const marker = file[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      kept.push(file.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const length = file.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > file.length) break;
    const payload = file.subarray(at + 4, end);
    if (marker === 0xe1 && payload.subarray(0, 6).equals(EXIF_HEADER)) {
      if (!found) {
        found = true;
        exif = readExif(payload.subarray(6));
        insertAt = kept.length;
      }
      at = end;
      continue;
    }
    kept.push(file.subarray(at, end));
    at = end;
  }
  kept.push(file.subarray(at));
  const tiff = minimalTiff(exif?.orientation ?? null);
  if (tiff) {
    const head = Buffer.alloc(4);
    head[0] = 0xff;
    head[1] = 0xe1;
    head.writeUInt16BE(2 + EXIF_HEADER.length + tiff.length, 2);
    kept.splice(insertAt, 0, head, EXIF_HEADER, tiff);
  }
  return { image: found ? Buffer.concat(kept) : file, exif };
}

function pngWithSafeExif(file: Buffer): SafeImage {
  const kept: Buffer[] = [file.subarray(0, 8)];
  let exif: ExifReading | null = null;
  let found = false;
  let at = 8;
  while (at + 12 <= file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > file.length) break;
    if (type === 'eXIf') {
      if (!found) {
        found = true;
        exif = readExif(file.subarray(at + 8, at + 8 + length));
        const tiff = minimalTiff(exif?.orientation ?? null);
        if (tiff) kept.push(pngChunk('eXIf', tiff));
      }
    } else {
      kept.push(file.subarray(at, end));
    }
    at = end;
    if (type === 'IEND') break;
  }
  kept.push(file.subarray(at));
  return { image: found ? Buffer.concat(kept) : file, exif };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}
