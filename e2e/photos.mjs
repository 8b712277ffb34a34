// The posture check's photos in the browser: files to pick, the pick itself, and the photo files
// the app stored in the origin-private file system.
import { crc32, deflateSync } from 'node:zlib';
import { signUpToHome, tab } from './flows.mjs';
import { text } from './harness.mjs';

export const POSTURE_CONSENT = 'Я согласен(на) на обработку моих фотографий для проверки осанки';

// A 2×2 red PNG.
export const tinyPng = (name) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
    'base64',
  ),
});

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An RGB PNG of the size: a colour gradient with a little noise, its pixels stored uncompressed
 * so that the file is as large as the picture (3 bytes a pixel).
 */
export function largePng(width, height) {
  const row = 1 + width * 3;
  const pixels = Buffer.alloc(row * height);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) % 7;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3;
      pixels[at] = Math.floor((x / width) * 240) + noise();
      pixels[at + 1] = Math.floor((y / height) * 240) + noise();
      pixels[at + 2] = 120 + noise();
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Presses the slot and gives the file to the chooser it opens. */
/** A new account on the posture check tab, its save button given. */
export async function newUserOnPostureCheck(page) {
  await signUpToHome(page);
  await tab(page, 'Осанка').click();
  await text(page, 'Проверить осанку').waitFor();
  return page.getByRole('button', { name: 'Сохранить' });
}

export async function choosePhoto(page, slot, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: slot, exact: true }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Chooses the file for the slot and waits until the slot holds it. */
export async function pickPhoto(page, slot, file) {
  await choosePhoto(page, slot, file);
  await page.getByRole('button', { name: `${slot}, выбрано` }).waitFor();
}

/**
 * The stored posture photos: name, size, first bytes in hex, and the decoded size (null when the
 * browser cannot decode the file).
 */
export function storedPostureFiles(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle('posture-checks');
    } catch {
      return [];
    }
    const found = [];
    for await (const handle of folder.values()) {
      const file = await handle.getFile();
      const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
      const bitmap = await createImageBitmap(file).catch(() => null);
      found.push({
        name: handle.name,
        size: file.size,
        head: head.map((byte) => byte.toString(16).padStart(2, '0')).join(''),
        decoded: bitmap && { width: bitmap.width, height: bitmap.height },
      });
      bitmap?.close();
    }
    return found.sort((a, b) => a.name.localeCompare(b.name));
  });
}
