/**
 * When a photo was taken, from its EXIF date (a local wall-clock time) and time offset. exifr reads
 * the date as if it were in the server's zone and ignores the offset, so the raw texts are read here.
 */

/** The instants the photo may have been taken at: one instant when the offset is known. */
export interface CaptureWindow {
  earliest: number;
  latest: number;
}

const HOUR_MS = 3_600_000;
/** Without an offset the wall-clock time could be in any zone from UTC−12:00 to UTC+14:00. */
const WIDEST_EAST_MS = 14 * HOUR_MS;
const WIDEST_WEST_MS = 12 * HOUR_MS;

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** Milliseconds of the wall-clock time read as UTC, or null for a missing or impossible date. */
export function wallClockAsUtc(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = EXIF_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(ms);
  // Rejects "0000:00:00 00:00:00" and dates such as 31 February, which Date.UTC would roll over.
  if (year < 1900 || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  return ms;
}

/** Offset east of UTC in milliseconds ("+02:00" is two hours), or null. */
export function offsetMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = OFFSET.exec(text.trim());
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  if (minutes > 14 * 60) return null;
  return (match[1] === '-' ? -minutes : minutes) * 60_000;
}

export function captureWindow(date: unknown, offset: unknown): CaptureWindow | null {
  const local = wallClockAsUtc(date);
  if (local === null) return null;
  const known = offsetMs(offset);
  if (known !== null) return { earliest: local - known, latest: local - known };
  return { earliest: local - WIDEST_EAST_MS, latest: local + WIDEST_WEST_MS };
}

/** The raw EXIF fields this reads, for exifr's `pick`. */
export const CAPTURE_TAGS = ['DateTimeOriginal', 'OffsetTimeOriginal', 'CreateDate', 'OffsetTimeDigitized'] as const;

/** The capture window of parsed EXIF fields: the original time first, the digitised time else. */
export function captureWindowOf(tags: Partial<Record<(typeof CAPTURE_TAGS)[number], unknown>> | null | undefined): CaptureWindow | null {
  if (!tags) return null;
  return captureWindow(tags.DateTimeOriginal, tags.OffsetTimeOriginal) ?? captureWindow(tags.CreateDate, tags.OffsetTimeDigitized);
}
