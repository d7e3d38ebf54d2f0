// Draws assets/logo.png (400x180, shown at 200x90) in headless Chromium.
// Usage: node scripts/draw-logo.mjs   (needs chromium on PATH)
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { chromium } from 'playwright-core';

/**
 * `which` exits non-zero when chromium is not on PATH, so execFileSync throws here before any
 * launch. The trim drops the newline after the path.
 */
const executablePath = execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  // This callback runs inside the page and sees none of Node's variables, so the picture comes
  // back as a string.
  const dataUrl = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 180;
    const g = canvas.getContext('2d');
    // The mark: an amber rounded square holding a white check.
    g.fillStyle = '#eead2c';
    g.beginPath();
    g.roundRect(16, 30, 120, 120, 28);
    g.fill();
    g.strokeStyle = '#fff';
    g.lineWidth = 16;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    // The check's points are those of draw-icons.mjs moved by the box's corner (16, 30): (30, 62)
    // becomes (46, 92).
    g.moveTo(46, 92);
    g.lineTo(68, 114);
    g.lineTo(108, 66);
    g.stroke();
    // The name.
    const font = '700 58px "Noto Sans CJK TC", "Noto Sans Mono CJK TC", sans-serif';
    await document.fonts.load(font, '活動簽到');
    g.font = font;
    g.fillStyle = '#0d0d0d';
    g.textBaseline = 'middle';
    // The last argument caps the width: 152 + 236 = 388, inside the 400-pixel canvas.
    g.fillText('活動簽到', 152, 92, 236);
    return canvas.toDataURL('image/png');
  });
  writeFileSync(
    new URL('../assets/logo.png', import.meta.url),
    Buffer.from(dataUrl.split(',')[1], 'base64'),
  );
} finally {
  await browser.close();
}
