// Prints what the browser's document picker makes of a 4000×3000 phone photo: the bytes picked
// and the bytes sent, for a JPEG and a WebP. The photo is drawn in the page (a lit scene with
// sensor noise) and written as a phone camera does, at quality 92; the picker under test is the
// app's own, bundled from src/platform.
// Usage: node scripts/photo-weight.mjs
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

import { chromiumFlags, ensureChromium } from './chromium.mjs';

const bundle = await build({
  entryPoints: ['src/platform/document-picker.web.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'picker',
});

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  for (const format of ['jpeg', 'webp']) {
    const photo = await page.evaluate(drawPhoto, format);
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(async () => {
      const started = performance.now();
      const file = await window.picker.deviceDocumentPicker.pick({
        extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'],
        photoQuality: 0.3,
      });
      return { sent: file.bytes.length, ms: Math.round(performance.now() - started) };
    });
    await (
      await chooser
    ).setFiles({
      name: `photo.${format === 'jpeg' ? 'jpg' : 'webp'}`,
      mimeType: `image/${format}`,
      buffer: Buffer.from(photo, 'base64'),
    });
    const { sent, ms } = await picked;
    const before = Buffer.from(photo, 'base64').length;
    console.log(
      `${format.padEnd(4)} 4000×3000  picked ${mb(before)}  sent ${mb(sent)}  ` +
        `(${Math.round((sent / before) * 100)} %, re-encoded in ${ms} ms)`,
    );
  }
} finally {
  await browser.close();
}

function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

/** Runs in the page: a photo-like 4000×3000 picture written at quality 92, as base64. */
async function drawPhoto(format) {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(0.55, '#d9e7f2');
  sky.addColorStop(0.56, '#7a6a55');
  sky.addColorStop(1, '#3b3024');
  context.fillStyle = sky;
  context.fillRect(0, 0, 4000, 3000);
  // A workshop front: walls, a door, tools, lettering; seeded so that runs compare.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let index = 0; index < 400; index += 1) {
    const hue = Math.floor(random() * 360);
    context.fillStyle = `hsla(${hue}, ${20 + random() * 50}%, ${25 + random() * 50}%, 0.8)`;
    const x = random() * 4000;
    const y = 900 + random() * 2100;
    context.fillRect(x, y, 20 + random() * 500, 20 + random() * 400);
  }
  context.font = 'bold 220px sans-serif';
  context.fillStyle = '#f4f1ea';
  context.fillText('GARAGE DU PORT', 500, 1200);
  // Sensor noise, as every phone photo carries.
  const pixels = context.getImageData(0, 0, 4000, 3000);
  for (let index = 0; index < pixels.data.length; index += 4) {
    const noise = (random() + random() + random() - 1.5) * 14;
    pixels.data[index] += noise;
    pixels.data[index + 1] += noise;
    pixels.data[index + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, `image/${format}`, 0.92));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(text);
}
