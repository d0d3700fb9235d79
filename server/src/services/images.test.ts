/*
 * Runs the picture code on real encoded bytes, from sniffing a format through re-encoding, storing
 * and removing to making thumbnails, and checks the results by reading them back with sharp or
 * from the store. Refusals are matched by their exact message, since one error class serves them
 * all. The saveImage cases share one temporary directory and find it as the earlier ones left it,
 * so their order matters. The thumbnail cases hold writes back to force a race between two store
 * instances, and the last test replaces the file system's write to imitate a full disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { HEIC_REFUSED, heicLookalike, makePicture, NOT_A_PICTURE, pngBomb } from '../testing/pictures.ts';
import {
  CAN_DECODE_HEIC,
  ImageRejectedError,
  prepareImage,
  removeImage,
  saveImage,
  sniffImageFormat,
  thumbnailName,
  writeThumbnail,
} from './images.ts';
import { databasePictureStore, directoryPictureStore, type PictureFolder, type PictureStore } from './picture-store.ts';

function rejectedWith(message: string) {
  return (error: unknown) => error instanceof ImageRejectedError && error.message === message;
}

describe('sniffImageFormat', () => {
  test('tells the format by the bytes alone', async () => {
    const avifAsHeif = Buffer.from(await makePicture('avif'));
    // The last case declares a box of 256 bytes (0, 0, 1, 0) in a file of 16: long enough to pass
    // the length check, so only the comparison of box size with file size refuses it. The short
    // PNG has four of the eight signature bytes.
    const cases: Array<[string, Buffer, string | undefined]> = [
      ['JPEG', await makePicture('jpeg'), 'jpeg'],
      ['PNG', await makePicture('png'), 'png'],
      ['WebP', await makePicture('webp'), 'webp'],
      ['HEIC', heicLookalike(), 'heic'],
      ['AVIF (a HEIF file, but not HEIC)', avifAsHeif, undefined],
      ['text', Buffer.from('não sou uma imagem\n'), undefined],
      ['empty', Buffer.alloc(0), undefined],
      ['PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), undefined],
      ['a RIFF file that is not WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
      [
        'an ftyp box larger than the file',
        Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('ftypheic\0\0\0\0')]),
        undefined,
      ],
    ];
    for (const [label, bytes, format] of cases) assert.equal(sniffImageFormat(bytes), format, label);
  });
});

describe('prepareImage', () => {
  test('re-encodes each accepted format as WebP, keeping a small picture at its size', async () => {
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const output = await prepareImage(await makePicture(format, { width: 120, height: 80 }));
      const metadata = await sharp(output).metadata();
      assert.deepEqual([metadata.format, metadata.width, metadata.height], ['webp', 120, 80], format);
    }
  });

  test('a large photograph comes back at most 1600 px on its long side and much smaller', async () => {
    // 4000 x 2500 shrinks by 1600/4000 = 0.4 to 1600 x 1000. That leaves 1.6 of 10 million pixels,
    // so a quarter of the input's bytes is a loose bound.
    const input = await makePicture('jpeg', { width: 4000, height: 2500, quality: 95 });
    const output = await prepareImage(input);
    const metadata = await sharp(output).metadata();
    assert.deepEqual([metadata.width, metadata.height], [1600, 1000]);
    assert.ok(output.length < input.length / 4, `${output.length} bytes stored from ${input.length}`);

    // The limit follows the longer side, here the height: 1600/2400 takes the width from 900 to
    // 600.
    const portrait = await sharp(await prepareImage(await makePicture('png', { width: 900, height: 2400 }))).metadata();
    assert.deepEqual([portrait.width, portrait.height], [600, 1600]);
  });

  test('turns the picture upright by its EXIF orientation and drops the metadata', async () => {
    // Orientation 6: the camera was turned; the stored pixels are landscape.
    const input = await makePicture('jpeg', { width: 300, height: 200, orientation: 6 });
    // Checks the fixture first: if the input had no orientation tag, finding none in the output
    // would prove nothing.
    assert.equal((await sharp(input).metadata()).orientation, 6);
    const metadata = await sharp(await prepareImage(input)).metadata();
    // Width and height swap because the turn is applied to the pixels. Dropping the tag without
    // turning them would leave the picture lying on its side at 300 x 200.
    assert.deepEqual([metadata.width, metadata.height], [200, 300]);
    assert.equal(metadata.orientation, undefined);
    assert.equal(metadata.exif, undefined);
    assert.equal(metadata.xmp, undefined);
  });

  test('refuses what is not an accepted picture, whatever it claims to be', async () => {
    const jpeg = await makePicture('jpeg');
    // Text and AVIF stop at the sniff. The two broken JPEGs keep their opening bytes, so they get
    // past it and are refused in the re-encode, where sharp's failure becomes the same message.
    const cases: Array<[string, Buffer, string]> = [
      ['text', Buffer.from('<?php echo "oi"; ?>'), NOT_A_PICTURE],
      [
        'JPEG signature followed by junk',
        Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(4000, 0x41)]),
        NOT_A_PICTURE,
      ],
      ['a JPEG cut in half', jpeg.subarray(0, Math.floor(jpeg.length / 2)), NOT_A_PICTURE],
      ['AVIF', await makePicture('avif'), NOT_A_PICTURE],
    ];
    // Where sharp reads HEIC, the lookalike would go on to the re-encode instead of being refused
    // with this message.
    if (!CAN_DECODE_HEIC) cases.push(['HEIC on a sharp build without HEVC', heicLookalike(), HEIC_REFUSED]);
    for (const [label, bytes, message] of cases) {
      await assert.rejects(prepareImage(bytes), rejectedWith(message), label);
    }
  });
});

describe('saveImage and removeImage', () => {
  // The picture folder sits two levels below the root, so a file can lie outside it in uploads and
  // still be deleted with the root at the end.
  const root = mkdtempSync(path.join(os.tmpdir(), 'pastovia-images-'));
  const dir = path.join(root, 'uploads', 'avatars');
  const folder = directoryPictureStore(path.join(root, 'uploads')).folder('avatars');
  after(() => rmSync(root, { recursive: true, force: true }));

  /** Every file below the folder, as its path from there. */
  const filesBelow = () =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      .sort();

  test('stores under fresh random names, each in the subfolder of its first four characters, and removes by name', async () => {
    const picture = await makePicture('png');
    const first = await saveImage(folder, picture);
    const second = await saveImage(folder, picture);
    assert.match(first, /^[0-9a-f]{32}\.webp$/);
    assert.notEqual(first, second);
    // A name starting "ab12" is expected at ab/12/ab12….webp.
    const inSubfolder = (name: string) => `${name.slice(0, 2)}/${name.slice(2, 4)}/${name}`;
    assert.deepEqual(filesBelow(), [inSubfolder(first), inSubfolder(second)].sort());

    // Removal also asks for the picture's thumbnail, which was never made here, so the store has
    // to accept a missing file.
    await removeImage(folder, first);
    assert.deepEqual(filesBelow(), [inSubfolder(second)]);
    await removeImage(folder, first); // already gone
    await removeImage(folder, null);
  });

  test('a picture stored in the folder itself, before the subfolders, is still read and removed', async () => {
    // The name has the same shape as a fresh one, so a subfolder path (ff/ff) can be worked out
    // for it, yet the file lies directly in the folder.
    const name = 'f'.repeat(32) + '.webp';
    writeFileSync(path.join(dir, name), 'guardada antes');
    assert.equal(String(await folder.read(name)), 'guardada antes');
    await removeImage(folder, name);
    assert.equal(existsSync(path.join(dir, name)), false);
  });

  test('a refused picture leaves nothing behind', async () => {
    // Counts are compared, rather than expecting an empty folder, because the first test leaves
    // its second picture there.
    const before = filesBelow().length;
    await assert.rejects(saveImage(folder, Buffer.from('texto')), ImageRejectedError);
    assert.equal(filesBelow().length, before);
  });

  test('never removes anything outside the directory', async () => {
    const outside = path.join(root, 'uploads', 'segredo.txt');
    writeFileSync(outside, 'x');
    // The names try climbing out, the folder itself ('.' and the empty name), an absolute path,
    // and a backslash, which separates folders on Windows. Each call must also resolve without an
    // error.
    for (const name of ['../segredo.txt', '..', '.', '', '/etc/passwd', 'a/../../segredo.txt', '..\\segredo.txt']) {
      await removeImage(folder, name);
    }
    assert.ok(existsSync(outside), 'the file outside is kept');
    assert.ok(existsSync(dir), 'the directory is kept');
  });
});

describe('writeThumbnail', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    // The server is undefined if starting it failed; the optional call keeps that first error from
    // being followed by another.
    await server?.close();
  });

  // Holds every write back until none has come for a moment, then lets them all go at once:
  // the makers meet at the store, as simultaneous requests do when their encodes end together.
  function meetingWrites() {
    let held: Array<() => void> = [];
    let writes = 0;
    let quiet: NodeJS.Timeout | undefined;
    // Each arrival restarts the 50 ms wait, so the release comes only after a pause in arrivals.
    // The list is swapped before the release, so a later write starts a new group.
    const meet = () =>
      new Promise<void>((resolve) => {
        held.push(resolve);
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          const all = held;
          held = [];
          for (const go of all) go();
        }, 50);
      });
    return {
      held: (folder: PictureFolder): PictureFolder => ({
        ...folder,
        // makeThumbnail is handed this wrapper, so its save is the one held, while the other
        // methods stay the folder's own. The write is counted before it waits, so one that then
        // fails still counts.
        async save(fileName, bytes) {
          writes += 1;
          await meet();
          await folder.save(fileName, bytes);
        },
      }),
      writes: () => writes,
    };
  }

  // Two instances on the same pictures stand for two server processes, which share no memory.
  const stores: Array<[string, () => PictureStore]> = [
    ['directory', () => directoryPictureStore(server.config.uploadsDir)],
    ['database', () => databasePictureStore(server.db)],
  ];
  // The list holds functions because these tests are registered before the server starts; its
  // config and database are read only when a test calls makeStore.
  for (const [kind, makeStore] of stores) {
    test(`many makers at once, in this process and in another, all give the one stored thumbnail (${kind})`, async () => {
      const meeting = meetingWrites();
      const here = makeStore().folder('avatars');
      const there = makeStore().folder('avatars');
      // Saved through the plain folder, so this write is neither held nor counted.
      const name = await saveImage(here, await makePicture('jpeg', { width: 1200, height: 900 }));

      const made = await Promise.all(
        Array.from({ length: 16 }, (_, i) => writeThumbnail(meeting.held(i % 2 ? there : here), name)),
      );
      // Sixteen calls split by parity, eight to each instance, and makeOnce joins each eight into
      // one making: two writes. If the second save fails because the name is taken, makeThumbnail
      // answers with the copy already kept.
      assert.equal(meeting.writes(), 2, 'one making in each process');

      const stored = await here.read(thumbnailName(name));
      assert.ok(stored, 'the card-sized copy is stored');
      for (const thumbnail of made) assert.deepEqual(thumbnail, stored);
      const { format, width, height } = await sharp(stored).metadata();
      // 1200 x 900 shrinks by 360/1200 = 0.3 to 360 x 270.
      assert.deepEqual([format, width, height], ['webp', 360, 270]);
      if (kind === 'directory') {
        // Beside its picture, in the same subfolder.
        const files = readdirSync(path.join(server.config.uploadsDir, 'avatars', name.slice(0, 2), name.slice(2, 4)));
        // The exact list also shows that the losing write left no extra file in the subfolder.
        assert.deepEqual(files.sort(), [name, thumbnailName(name)].sort());
      }
    });
  }
});

describe('decompression bombs', () => {
  // Written out rather than imported, so a change to the pixel limit or to the wording shows up
  // here.
  const TOO_MANY_PIXELS = 'A imagem é grande demais: envie uma foto de até 40 megapixels.';

  test('a picture whose declared size passes the pixel limit is refused before it is decoded', async () => {
    const bomb = pngBomb(8000, 8000); // 64 megapixels in a file of about 60 KB
    // These two checks show that neither the file's weight nor a malformed header explains the
    // refusal, leaving the declared size.
    assert.ok(bomb.length < 100 * 1024, `a file of ${bomb.length} bytes`);
    assert.equal((await sharp(bomb).metadata()).width, 8000, 'a well-formed PNG');
    await assert.rejects(prepareImage(bomb), rejectedWith(TOO_MANY_PIXELS));
  });

  test('40 megapixels are taken, one row more is refused', async () => {
    // 8000 x 5001 is 40,008,000 pixels, over the limit; 8000 x 5000 is exactly 40,000,000 and
    // passes, because only a larger product is refused.
    await assert.rejects(prepareImage(pngBomb(8000, 5001)), rejectedWith(TOO_MANY_PIXELS));
    const stored = await prepareImage(pngBomb(8000, 5000));
    assert.equal((await sharp(stored).metadata()).width, 1600);
  });
});

test('a picture write that fails on a full disk leaves no file behind, whole or cut', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-full-disk-'));
  // Kept before the mock goes in, since the replacement needs the real function to write its half
  // file.
  const realWriteFile = fsPromises.writeFile;
  // The disk fills up half-way through the file, as a real ENOSPC does.
  mock.method(fsPromises, 'writeFile', async (file: string, data: Buffer, options: object) => {
    await realWriteFile(file, data.subarray(0, Math.floor(data.length / 2)), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
  // The mock changes only the module's default object. Named imports of writeFile elsewhere see it
  // after this call, so it must follow the mock.
  syncBuiltinESMExports();
  try {
    await assert.rejects(
      saveImage(directoryPictureStore(dir).folder('avatars'), await makePicture('jpeg')),
      (error: unknown) => (error as { code?: string }).code === 'ENOSPC',
    );
    // Only files are counted: subfolders created for the failed write may stay.
    const left = readdirSync(path.join(dir, 'avatars'), { recursive: true, withFileTypes: true });
    assert.deepEqual(
      left.filter((entry) => entry.isFile()).map((entry) => entry.name),
      [],
    );
  } finally {
    // Restoring comes before the second sync; the other way round, named imports would keep the
    // failing write.
    mock.restoreAll();
    syncBuiltinESMExports();
    rmSync(dir, { recursive: true, force: true });
  }
});
