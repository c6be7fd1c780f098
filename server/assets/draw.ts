/// <reference lib="dom" />
/**
 * Draws the backend's own pictures with a canvas in the system Chromium:
 *   server/assets/video-placeholder.jpg       frame for videos when ffmpeg is missing
 *   public/static/images/wx_qr.png            the official-account QR code picture
 *   public/static/images/demo-avatar.png      the demo technician's avatar
 * Run: npx tsx server/assets/draw.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { repoRoot } from '../src/config';

/**
 * One browser and one page serve all the drawings below, one after another. `--no-sandbox` lets
 * Chromium start where its sandbox cannot be set up, such as for root in a container. The path is
 * fixed, so without a Chromium there the launch throws before any picture is written.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();

/**
 * `body` is JavaScript source, not a function: it reaches the page as text and sees just `ctx`,
 * `w`, `h` and the page's globals. Nothing from this module can be used in it, and the type
 * checker does not look inside. An error in it rejects the call before the file is touched.
 */
async function draw(file: string, type: 'image/png' | 'image/jpeg', width: number, height: number, body: string): Promise<void> {
  // Playwright serialises this callback and runs it in the page, where the variables of this
  // script do not exist. The inputs therefore travel as the second argument, and the picture comes
  // back as a string.
  const dataUrl = await page.evaluate(
    ({ width, height, body, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      new Function('ctx', 'w', 'h', body)(ctx, width, height);
      // 0.82 is the JPEG quality; for PNG, which is lossless, the canvas ignores it.
      return canvas.toDataURL(type, 0.82);
    },
    { width, height, body, type },
  );
  const out = path.join(repoRoot, file);
  // A data URL reads `data:image/png;base64,` and then the picture. Base64 has no comma of its
  // own, so index 1 holds all of it. An existing file is overwritten; a missing folder makes the
  // write fail.
  fs.writeFileSync(out, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
  console.log(file, fs.statSync(out).size, 'bytes');
}

// At 640 by 360 the disc is centred on (320, 180) and the triangle runs from x = 306 to 344. The
// longer reach to the right puts its centre of mass near 318.7, so the play mark looks centred.
await draw('server/assets/video-placeholder.jpg', 'image/jpeg', 640, 360, `
  const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#3a3f47'); g.addColorStop(1, '#23262b');
  ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.92)'; ctx.beginPath(); ctx.arc(w / 2, h / 2, 46, 0, Math.PI * 2); ctx.fill();
  ctx.fillStyle = '#2e3238'; ctx.beginPath(); ctx.moveTo(w / 2 - 14, h / 2 - 22); ctx.lineTo(w / 2 - 14, h / 2 + 22); ctx.lineTo(w / 2 + 24, h / 2); ctx.closePath(); ctx.fill();
`);

// A QR-looking code: three finder squares, timing lines and seeded modules.
await draw('public/static/images/wx_qr.png', 'image/png', 430, 430, `
  const n = 29, m = 14, off = (w - n * m) / 2;
  ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
  let seed = 20240611; const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const finder = (x, y) => x < 8 && y < 8 || x >= n - 8 && y < 8 || x < 8 && y >= n - 8;
  ctx.fillStyle = '#111';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) {
    if (finder(x, y)) continue;
    const timing = (x === 6 || y === 6) && (x + y) % 2 === 0;
    if (timing || ((x !== 6 && y !== 6) && rnd() < 0.48)) ctx.fillRect(off + x * m, off + y * m, m, m);
  }
  for (const [fx, fy] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
    ctx.fillStyle = '#111'; ctx.fillRect(off + fx * m, off + fy * m, 7 * m, 7 * m);
    ctx.fillStyle = '#fff'; ctx.fillRect(off + (fx + 1) * m, off + (fy + 1) * m, 5 * m, 5 * m);
    ctx.fillStyle = '#111'; ctx.fillRect(off + (fx + 2) * m, off + (fy + 2) * m, 3 * m, 3 * m);
  }
  ctx.fillStyle = '#fff'; ctx.fillRect(w / 2 - 34, h / 2 - 34, 68, 68);
  ctx.fillStyle = '#e8505b'; ctx.beginPath(); ctx.arc(w / 2, h / 2, 28, 0, Math.PI * 2); ctx.fill();
  ctx.fillStyle = '#fff'; ctx.font = 'bold 34px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle'; ctx.fillText('K', w / 2, h / 2 + 2);
`);

// A friendly head-and-shoulders silhouette on a warm background.
await draw('public/static/images/demo-avatar.png', 'image/png', 200, 200, `
  const g = ctx.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#ffd9c7'); g.addColorStop(1, '#f7a8a0');
  ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#3b2a2a'; ctx.beginPath(); ctx.ellipse(100, 82, 50, 54, 0, Math.PI, 0); ctx.fill();
  ctx.fillRect(50, 80, 100, 50);
  ctx.fillStyle = '#ffe8dc'; ctx.beginPath(); ctx.ellipse(100, 92, 38, 44, 0, 0, Math.PI * 2); ctx.fill();
  ctx.fillStyle = '#3b2a2a'; ctx.beginPath(); ctx.ellipse(100, 56, 42, 20, 0, Math.PI, 0); ctx.fill();
  ctx.fillStyle = '#5a4444'; ctx.beginPath(); ctx.arc(86, 92, 4, 0, Math.PI * 2); ctx.arc(114, 92, 4, 0, Math.PI * 2); ctx.fill();
  ctx.strokeStyle = '#d9756f'; ctx.lineWidth = 3; ctx.beginPath(); ctx.arc(100, 106, 10, 0.15 * Math.PI, 0.85 * Math.PI); ctx.stroke();
  ctx.fillStyle = '#ffffff'; ctx.beginPath(); ctx.moveTo(30, 200); ctx.quadraticCurveTo(40, 140, 100, 138); ctx.quadraticCurveTo(160, 140, 170, 200); ctx.fill();
  ctx.fillStyle = '#e8505b'; ctx.beginPath(); ctx.moveTo(84, 140); ctx.lineTo(100, 160); ctx.lineTo(116, 140); ctx.fill();
`);

// The running browser would otherwise keep this process from ending.
await browser.close();
