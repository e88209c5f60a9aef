/**
 * Photos built to hurt a reviewer, for the tests and the benchmark: small files whose EXIF makes a
 * reader loop, and a progressive JPEG that decodes whole.
 */
import sharp from 'sharp';
import { PHOTOGRAPHS } from './photoFixtures';

const SUB_IFD_POINTERS = [0x8769, 0x8825, 0xa005]; // EXIF, GPS, interoperability
const LONG = 4;

/**
 * A TIFF-structured EXIF block whose IFD0 holds `entries` sub-IFD pointers, taking turns between
 * the three kinds, every one of them pointing back at IFD0 itself. libexif re-reads the IFD for each
 * kind it has not finished, so the work grows steeply (if unevenly) with the entries: 25 cost it about 10 s a read.
 */
export function loopingExif(entries: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + entries * 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(entries, 8);
  for (let i = 0; i < entries; i++) {
    const at = 10 + i * 12;
    tiff.writeUInt16LE(SUB_IFD_POINTERS[i % SUB_IFD_POINTERS.length]!, at);
    tiff.writeUInt16LE(LONG, at + 2);
    tiff.writeUInt32LE(1, at + 4);
    tiff.writeUInt32LE(8, at + 8);
  }
  return tiff;
}

/** A JPEG with `tiff` as its EXIF block (an APP1 segment right after the start marker). */
export function jpegWithExif(jpeg: Buffer, tiff: Buffer): Buffer {
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

/** A photo of a scene that passes the review, carrying the looping EXIF block. */
export async function loopingExifPhoto(entries: number): Promise<Buffer> {
  const scene = await PHOTOGRAPHS.street().jpeg({ quality: 85 }).toBuffer();
  return jpegWithExif(scene, loopingExif(entries));
}

/**
 * A progressive JPEG of side × side grey pixels without chroma subsampling: a megabyte or so on
 * disk, yet its decoder keeps every coefficient of every channel (6 bytes a pixel) until the last scan.
 */
export function progressiveJpeg(side: number): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: '#777' } })
    .jpeg({ progressive: true, quality: 80, chromaSubsampling: '4:4:4' })
    .toBuffer();
}
