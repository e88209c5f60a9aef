/** What a file is, told from its first bytes; the name and the declared content type are not trusted. */
export type MediaType = 'jpeg' | 'png' | 'mp4' | 'mov';

/** Bytes needed to tell every known type apart. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** ISO base media brands of MP4 and 3GPP video (3GPP is what many Android recorders write). */
const MP4_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP',
  'mmp4', 'MSNV', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'f4v ',
]);
/** QuickTime files without an `ftyp` box start with one of these atoms. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

export function sniffMediaType(head: Uint8Array): MediaType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'png';
  if (head.length < 12) return null;
  const box = ascii(head, 4, 8);
  if (box === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return 'mov';
    if (MP4_BRANDS.has(brand)) return 'mp4';
    return null;
  }
  return QUICKTIME_ATOMS.has(box) ? 'mov' : null;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

export const isPhoto = (type: MediaType | null): type is 'jpeg' | 'png' => type === 'jpeg' || type === 'png';
export const isVideo = (type: MediaType | null): type is 'mp4' | 'mov' => type === 'mp4' || type === 'mov';
