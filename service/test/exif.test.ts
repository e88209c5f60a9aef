/*
 * Checks the EXIF reader against photos that sharp encodes and TIFF blocks built by hand. Three
 * outcomes are told apart: readable metadata comes back beside an image that keeps at most the
 * orientation, a malformed block reads as null and is dropped, and a block that loops, repeats a
 * pointer or breaks a size limit throws HostileExif. Bare blocks go to readExif, and blocks placed
 * inside a JPEG or PNG go to withSafeExif. Where an image is returned, sharp usually reads it back
 * to show what a decoder would find.
 */
import sharp from 'sharp';
import { jpegWithExif, loopingExif } from '../scripts/hostilePhotos';
import { HostileExif, MAX_IFD_ENTRIES, readExif, withSafeExif } from '../src/media/exif';

/** A little-endian TIFF block of IFDs laid out one after another: [tag, type, count, value][] each, `next` linking them. */
function tiffOf(ifds: { entries: [number, number, number, number][]; next?: number }[]): Buffer {
  // "II" for little-endian, the number 42, then the offset of the first IFD. That offset is 8, so
  // the first block must follow this header directly.
  const chunks: Buffer[] = [Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0])];
  for (const ifd of ifds) {
    // Two bytes of entry count, 12 per entry and 4 for the next link. One entry makes 18 bytes, so
    // a second IFD starts at 8 + 18 = 26; after two entries it starts at 38. The offsets in the
    // cases below depend on this.
    const block = Buffer.alloc(2 + ifd.entries.length * 12 + 4);
    block.writeUInt16LE(ifd.entries.length, 0);
    ifd.entries.forEach(([tag, type, count, value], i) => {
      block.writeUInt16LE(tag, 2 + i * 12);
      block.writeUInt16LE(type, 4 + i * 12);
      block.writeUInt32LE(count, 6 + i * 12);
      // The value sits in the entry itself. Little-endian order puts a small number in the first
      // bytes, so a two-byte type such as the orientation reads correctly too.
      block.writeUInt32LE(value, 10 + i * 12);
    });
    // Zero ends the chain of IFDs.
    block.writeUInt32LE(ifd.next ?? 0, 2 + ifd.entries.length * 12);
    chunks.push(block);
  }
  return Buffer.concat(chunks);
}
const EXIF_POINTER = 0x8769;
const GPS_POINTER = 0x8825;
const LONG = 4;

const scenePhoto = (options: { orientation?: number; exif?: Record<string, Record<string, string>> } = {}) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: '#468' } })
    .jpeg()
    .withMetadata({ orientation: options.orientation })
    .withExif(options.exif ?? {})
    .toBuffer();

describe('EXIF read with limits', () => {
  it("reads a camera's capture time and orientation, and hands sharp a block with the orientation alone", async () => {
    // In sharp's naming IFD2 is the EXIF sub-IFD and IFD3 the GPS one, so this photo makes the
    // reader follow a pointer out of IFD0.
    const photo = await scenePhoto({
      orientation: 6,
      exif: {
        IFD0: { Make: 'Phone', Model: 'Camera' },
        IFD2: { DateTimeOriginal: '2026:03:10 14:30:00', OffsetTimeOriginal: '+02:00', DateTimeDigitized: '2026:03:10 14:30:01' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 12/1' },
      },
    });
    const { image, exif } = withSafeExif(photo);
    // The exact match also proves that make, model and location are not handed on.
    // DateTimeDigitized comes back under the name CreateDate.
    expect(exif).toEqual({
      tags: { DateTimeOriginal: '2026:03:10 14:30:00', OffsetTimeOriginal: '+02:00', CreateDate: '2026:03:10 14:30:01' },
      orientation: 6,
    });
    const meta = await sharp(image).metadata();
    expect(meta).toMatchObject({ width: 320, height: 240, orientation: 6 });
    // 6 bytes of header and 26 of IFD0 with one entry: no date, device or location left.
    expect(meta.exif?.length).toBe(32);
    // Calling rotate() without an angle applies the stored orientation. Value 6 is a quarter turn,
    // so 320x240 becomes 240x320 only if the rebuilt block is really understood.
    expect((await sharp(image).rotate().toBuffer({ resolveWithObject: true })).info).toMatchObject({ width: 240, height: 320 });
  });

  it('leaves no EXIF at all for an upright photo, and keeps a photo without EXIF as it is', async () => {
    const upright = withSafeExif(await scenePhoto({ exif: { IFD0: { Make: 'Phone' } } }));
    // No orientation was written, and the reader reports that as 1, upright.
    expect(upright.exif).toEqual({ tags: {}, orientation: 1 });
    expect((await sharp(upright.image).metadata()).exif).toBeUndefined();
    const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer();
    // toBe compares identity: with nothing to remove, the same Buffer comes back, not a re-encoded
    // copy.
    expect(withSafeExif(plain).image).toBe(plain);
  });

  // Offsets follow from the block sizes: 8 is IFD0 itself, 26 the IFD after a one-entry IFD0, 38
  // the IFD after a two-entry one. The repeated pointer to 38 forms no loop, yet is refused as
  // well. The last block is 70,014 bytes, while the 16-bit length of a JPEG segment stops at
  // 65,535.
  it.each([
    ['an IFD0 whose sub-IFD pointers all lead back to it', loopingExif(24)],
    ['an EXIF IFD pointing back at IFD0', tiffOf([{ entries: [[EXIF_POINTER, LONG, 1, 26]] }, { entries: [[GPS_POINTER, LONG, 1, 8]] }])],
    ['an IFD0 whose thumbnail link leads back to it', tiffOf([{ entries: [], next: 8 }])],
    ['one pointer given twice', tiffOf([{ entries: [[EXIF_POINTER, LONG, 1, 38], [EXIF_POINTER, LONG, 1, 38]] }, { entries: [] }])],
    ['more entries than an IFD may hold', tiffOf([{ entries: Array.from({ length: MAX_IFD_ENTRIES + 1 }, (_, i) => [0x0100 + i, 3, 1, 0]) }])],
    ['a block larger than a JPEG segment holds', Buffer.concat([tiffOf([{ entries: [] }]), Buffer.alloc(70_000)])],
  ])('refuses %s', (_, tiff) => {
    expect(() => readExif(tiff)).toThrow(HostileExif);
  });

  it('refuses the looping block inside a JPEG and inside a PNG eXIf chunk before any decoder reads it', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer();
    expect(() => withSafeExif(jpegWithExif(jpeg, loopingExif(600)))).toThrow(HostileExif);
    // Behind stray bytes, which the decoder skips on its way to the next marker.
    const stray = jpegWithExif(jpeg, loopingExif(24));
    // The first two bytes are the start-of-image marker, so the junk lands between it and the next
    // marker. A scan that gave up there would miss the block.
    expect(() => withSafeExif(Buffer.concat([stray.subarray(0, 2), Buffer.from('junk'), stray.subarray(2)]))).toThrow(HostileExif);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().withExif({ IFD0: { Make: 'x' } }).toBuffer();
    // A PNG chunk opens with a four-byte length ahead of its type, so the chunk starts four bytes
    // before the name.
    const at = png.indexOf('eXIf', 0, 'latin1') - 4;
    const length = png.readUInt32BE(at);
    const looping = loopingExif(30);
    // The 12 extra bytes are length, type and CRC. The CRC stays zero, and the refusal is expected
    // all the same.
    const chunk = Buffer.alloc(12 + looping.length);
    chunk.writeUInt32BE(looping.length, 0);
    chunk.write('eXIf', 4, 'latin1');
    looping.copy(chunk, 8);
    // Replaces the old chunk whole: its data length plus the same 12 bytes are skipped.
    const hostilePng = Buffer.concat([png.subarray(0, at), chunk, png.subarray(at + 12 + length)]);
    expect(() => withSafeExif(hostilePng)).toThrow(HostileExif);
  });

  // Damaged blocks differ from hostile ones: they give null instead of an exception, and the photo
  // is still accepted. In the last case 16 of 26 bytes remain, which ends the block halfway
  // through its single 12-byte entry.
  it.each([
    ['an IFD0 offset past the end', Buffer.from([0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0])],
    ['a wrong magic number', Buffer.from([0x4d, 0x4d, 0, 41, 0, 0, 0, 8, 0, 0])],
    ['a block cut inside IFD0', tiffOf([{ entries: [[0x0112, 3, 1, 6]] }]).subarray(0, 16)],
  ])('takes %s as no EXIF, and drops the block', async (_, tiff) => {
    expect(readExif(tiff)).toBeNull();
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer();
    const { image, exif } = withSafeExif(jpegWithExif(jpeg, tiff));
    expect(exif).toBeNull();
    expect((await sharp(image).metadata()).exif).toBeUndefined();
  });

  it('keeps a PNG decodable with its orientation, through a chunk of our own', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#864' } })
      .png()
      .withMetadata({ orientation: 8 })
      .withExif({ IFD2: { DateTimeOriginal: '2026:03:10 14:30:00' } })
      .toBuffer();
    const { image, exif } = withSafeExif(png);
    expect(exif).toEqual({ tags: { DateTimeOriginal: '2026:03:10 14:30:00' }, orientation: 8 });
    expect(await sharp(image).metadata()).toMatchObject({ format: 'png', width: 30, height: 20, orientation: 8 });
    // Orientation 8 is a quarter turn as well, so 30x20 turns into 20x30.
    expect((await sharp(image).rotate().raw().toBuffer({ resolveWithObject: true })).info).toMatchObject({ width: 20, height: 30 });
  });
});
