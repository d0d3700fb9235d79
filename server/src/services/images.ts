import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { IMAGE_WORKERS, SHARP_THREADS } from '../work-limits.ts';
import { isPlainFileName, type PictureFolder } from './picture-store.ts';

/** The largest picture file accepted from a client. */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
export const MAX_IMAGE_MEGABYTES = MAX_IMAGE_BYTES / (1024 * 1024);

/** Stored pictures are at most this many pixels on their long side. */
export const MAX_STORED_SIDE = 1600;
/**
 * The most pixels a picture may declare: more than any phone camera takes (48 MP sensors save
 * 12 MP pictures by default). Decoding costs memory by the pixel, not by the byte: a 700 KB PNG
 * can declare 256 megapixels.
 */
export const MAX_INPUT_PIXELS = 40_000_000;
const WEBP_QUALITY = 80;
const STORED_EXTENSION = '.webp';

// Each re-encode blocks one libuv thread, which sign-ins (scrypt) and file serving share: at
// most IMAGE_WORKERS at once, each with SHARP_THREADS libvips threads; the rest queue up.
sharp.concurrency(SHARP_THREADS);
// No cache of decoded pictures: each is read once, and memory goes back after every upload.
sharp.cache(false);
const reencodes = pLimit(IMAGE_WORKERS);

/** Pictures being read or re-encoded now, and those waiting for their turn. */
export function imageWork(): { active: number; waiting: number } {
  return { active: reencodes.activeCount, waiting: reencodes.pendingCount };
}

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

/**
 * Whether this build of sharp can read HEIC (HEVC-coded HEIF). The prebuilt
 * binaries decode AVIF only; libvips then lists ".avif" as its one HEIF suffix.
 */
export const CAN_DECODE_HEIC = (sharp.format.heif?.input.fileSuffix ?? []).includes('.heic');

export const ACCEPTED_FORMATS_TEXT = CAN_DECODE_HEIC ? 'JPEG, PNG, WebP ou HEIC' : 'JPEG, PNG ou WebP';

export const NOT_AN_IMAGE = `O arquivo enviado não é uma imagem aceita. Envie uma foto ${ACCEPTED_FORMATS_TEXT}.`;
export const HEIC_NOT_SUPPORTED = 'Fotos HEIC não são aceitas por este servidor. Envie a foto em JPEG, PNG ou WebP.';
export const IMAGE_TOO_LARGE = `A imagem deve ter no máximo ${MAX_IMAGE_MEGABYTES} MB.`;
export const IMAGE_TOO_MANY_PIXELS = `A imagem é grande demais: envie uma foto de até ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`;

/** A picture refused for what its bytes hold; `message` is shown to the user. */
export class ImageRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRejectedError';
  }
}

// ISO-BMFF brands of HEVC-coded HEIF pictures and of HEIF in general ("mif1",
// "msf1"; those are HEIC unless an AVIF brand says otherwise).
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const GENERIC_HEIF_BRANDS = new Set(['mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/** The picture format that a file's first bytes announce, whatever its name or declared type. */
export function sniffImageFormat(bytes: Buffer): ImageFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (isHeic(bytes)) return 'heic';
  return undefined;
}

/** An ISO-BMFF file whose leading "ftyp" box names a HEIC brand. */
function isHeic(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  const boxSize = bytes.readUInt32BE(0);
  if (boxSize < 16 || boxSize > bytes.length) return false;
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return false;
  return brands.some((brand) => HEIC_BRANDS.has(brand) || GENERIC_HEIF_BRANDS.has(brand));
}

/** A picture's bytes, or the path of the file that holds them (an upload as it was received). */
export type ImageSource = Buffer | string;

/** Enough of a file to tell its format: a HEIC "ftyp" box with many brands is still far shorter. */
const HEAD_BYTES = 4096;

async function headOf(source: ImageSource): Promise<Buffer> {
  if (typeof source !== 'string') return source;
  const file = await open(source, 'r');
  try {
    const { bytesRead, buffer } = await file.read(Buffer.alloc(HEAD_BYTES), 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Checks that the source holds a JPEG, PNG, WebP (or, where sharp can read it,
 * HEIC) picture and re-encodes it for storage: turned upright by its EXIF
 * orientation, at most MAX_STORED_SIDE pixels on the long side, without
 * metadata (location, camera), as WebP. A file is read by sharp itself, only
 * when its turn comes.
 */
export async function prepareImage(source: ImageSource): Promise<Buffer> {
  const format = sniffImageFormat(await headOf(source));
  if (format === undefined) throw new ImageRejectedError(NOT_AN_IMAGE);
  if (format === 'heic' && !CAN_DECODE_HEIC) throw new ImageRejectedError(HEIC_NOT_SUPPORTED);
  return reencodes(() => reencode(source, format));
}

async function reencode(source: ImageSource, format: ImageFormat): Promise<Buffer> {
  // "error" rather than sharp's default "warning": phone pictures often carry
  // harmless oddities that libjpeg warns about.
  // limitInputPixels: sharp's own guard, should the declared size and the decoded one differ.
  const input = () => sharp(source, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
  try {
    // Reads the header only (nothing is decoded yet), so without the limit, to tell the size.
    const metadata = await sharp(source, { limitInputPixels: false }).metadata();
    const expected = format === 'heic' ? 'heif' : format;
    if (metadata.format !== expected || (format === 'heic' && metadata.compression !== 'hevc')) {
      throw new ImageRejectedError(NOT_AN_IMAGE);
    }
    if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_INPUT_PIXELS)
      throw new ImageRejectedError(IMAGE_TOO_MANY_PIXELS);
    return await input()
      .rotate()
      .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY })
      .toBuffer();
  } catch (error) {
    if (error instanceof ImageRejectedError) throw error;
    if (/pixel limit/i.test((error as Error).message)) throw new ImageRejectedError(IMAGE_TOO_MANY_PIXELS);
    // sharp could not decode it: damaged, or only dressed up as a picture.
    throw new ImageRejectedError(NOT_AN_IMAGE);
  }
}

function newFileName(): string {
  return randomBytes(16).toString('hex') + STORED_EXTENSION;
}

/**
 * Re-encodes the picture (see `prepareImage`) and stores it in `folder` under
 * a fresh random name, which it returns.
 */
export async function saveImage(folder: PictureFolder, source: ImageSource): Promise<string> {
  const prepared = await prepareImage(source);
  const name = newFileName();
  await folder.save(name, prepared);
  return name;
}

/**
 * Deletes a stored picture. A missing one is fine, and a name that is not a
 * plain file name (e.g. a damaged row) is never looked up.
 */
export async function removeImage(folder: PictureFolder, name: string | null | undefined): Promise<void> {
  if (!isPlainFileName(name)) return;
  await folder.remove(name);
  await folder.remove(thumbnailName(name));
}

/** Thumbnails, for the herd's and the market's cards, are at most this many pixels on their long side. */
export const THUMBNAIL_SIDE = 360;
const THUMBNAIL_QUALITY = 60;
const THUMBNAIL_SUFFIX = '.thumb.webp';

/** The thumbnail's name beside a stored picture: "abc.webp" has "abc.thumb.webp". */
export function thumbnailName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + THUMBNAIL_SUFFIX;
}

/**
 * Makes and stores the thumbnail of the stored picture `name` beside it, and returns its
 * bytes; undefined when there is no such picture. Any number of requests at once, in this
 * process or in others on the same pictures, all get the one thumbnail that is kept.
 */
export async function writeThumbnail(folder: PictureFolder, name: string): Promise<Buffer | undefined> {
  if (!isPlainFileName(name)) return undefined;
  return folder.makeOnce(thumbnailName(name), () => makeThumbnail(folder, name));
}

async function makeThumbnail(folder: PictureFolder, name: string): Promise<Buffer | undefined> {
  const picture = await folder.read(name);
  if (picture === undefined) return undefined;
  const thumbnail = await reencodes(() =>
    sharp(picture)
      .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: THUMBNAIL_QUALITY })
      .toBuffer(),
  );
  try {
    await folder.save(thumbnailName(name), thumbnail);
    return thumbnail;
  } catch (error) {
    // Another process stored it meanwhile: its copy is the one kept, and the one to answer.
    const kept = await folder.read(thumbnailName(name));
    if (kept === undefined) throw error;
    return kept;
  }
}
