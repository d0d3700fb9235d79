import zlib from 'node:zlib';
import sharp from 'sharp';
import { CAN_DECODE_HEIC } from '../services/images.ts';

/** What a farmer reads when the file sent is no picture the server takes (HEIC only where sharp decodes it). */
export const NOT_A_PICTURE = `O arquivo enviado não é uma imagem aceita. Envie uma foto ${CAN_DECODE_HEIC ? 'JPEG, PNG, WebP ou HEIC' : 'JPEG, PNG ou WebP'}.`;

/** What a farmer reads when the server cannot decode HEIC. */
export const HEIC_REFUSED = 'Fotos HEIC não são aceitas por este servidor. Envie a foto em JPEG, PNG ou WebP.';

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'avif';

export interface PictureOptions {
  width?: number;
  height?: number;
  /** Encoder quality (JPEG, WebP, AVIF). */
  quality?: number;
  /** EXIF orientation tag (1 to 8) to write into the file. */
  orientation?: number;
  /** Grain strength: 0 for a smooth picture; photographs have some. */
  grain?: number;
}

/**
 * A picture that compresses like a photograph: smooth colour gradients, soft
 * shapes and fine texture (like grass or hide) with some sensor grain, made
 * in memory (nothing is read from disk). Deterministic.
 */
export function photoPixels(width: number, height: number, grain = 12): Buffer {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  // Texture: random values on a coarse grid, blended between grid points.
  const cell = 6;
  const columns = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const texture = new Float32Array(columns * rows).map(() => random() - 0.5);

  const pixels = Buffer.alloc(width * height * 3);
  let at = 0;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    const gy = y / cell;
    const row = Math.floor(gy);
    const fy = gy - row;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const gx = x / cell;
      const column = Math.floor(gx);
      const fx = gx - column;
      const top = texture[row * columns + column]! * (1 - fx) + texture[row * columns + column + 1]! * fx;
      const bottom =
        texture[(row + 1) * columns + column]! * (1 - fx) + texture[(row + 1) * columns + column + 1]! * fx;
      const detail = (top * (1 - fy) + bottom * fy) * 60;
      const wave = Math.sin(u * 9 + Math.cos(v * 7) * 2) * Math.cos(v * 11 - u * 3);
      const noise = (random() - 0.5) * grain;
      pixels[at++] = clampByte(90 + 80 * u + 40 * wave + detail + noise);
      pixels[at++] = clampByte(140 - 60 * v + 50 * wave + detail * 0.8 + noise);
      pixels[at++] = clampByte(60 + 70 * v * u - 30 * wave + detail * 0.6 + noise);
    }
  }
  return pixels;
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** An encoded picture of the given format, generated with sharp. */
export async function makePicture(format: PictureFormat, options: PictureOptions = {}): Promise<Buffer> {
  const { width = 64, height = 48, quality = 90, orientation, grain } = options;
  let image = sharp(photoPixels(width, height, grain), { raw: { width, height, channels: 3 } });
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  switch (format) {
    case 'jpeg':
      return image.jpeg({ quality }).toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'webp':
      return image.webp({ quality }).toBuffer();
    case 'avif':
      return image.avif({ quality }).toBuffer();
  }
}

/**
 * The start of a HEIC file (an "ftyp" box with the "heic" brand) followed by
 * filler: what a phone's HEIC photograph looks like to a format check.
 */
export function heicLookalike(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypheic', 4, 'latin1');
  ftyp.writeUInt32BE(0, 12);
  ftyp.write('mif1heic', 16, 'latin1');
  return Buffer.concat([ftyp, Buffer.alloc(2048, 0x2a)]);
}

/**
 * A valid grey PNG of `width` × `height` black pixels whose file is tiny (the rows of zeros
 * compress about a thousand to one): a decompression bomb. Made by hand, without decoding.
 */
export function pngBomb(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8 bits, greyscale, deflate, no filter, no interlace
  // Each row: filter byte 0 then `width` zero bytes, i.e. all zeros.
  const pixels = zlib.deflateSync(Buffer.alloc((width + 1) * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
