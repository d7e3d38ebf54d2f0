// Draws the app icons, the web app's icons and the splash image from the logo's
// mark (the amber rounded square with the white check of scripts/draw-logo.mjs). Each image is
// drawn at its own size from the mark's geometry, not scaled up from the
// 400x180 logo, so the edges stay sharp.
// Usage: node scripts/draw-icons.mjs
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

// The mark in its own 120-unit box, as draw-logo.mjs draws it.
const BOX = 120;
const RADIUS = 28;
const CHECK = [
  [30, 62],
  [52, 84],
  [92, 36],
];
const STROKE = 16;
const BRAND = [0xee, 0xad, 0x2c];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4; // per axis, for anti-aliased edges

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function insideCheck(x, y) {
  for (let i = 1; i < CHECK.length; i += 1) {
    if (distanceToSegment(x, y, CHECK[i - 1], CHECK[i]) <= STROKE / 2) return true;
  }
  return false;
}

function insideRoundedBox(x, y) {
  const qx = Math.max(RADIUS - x, 0, x - (BOX - RADIUS));
  const qy = Math.max(RADIUS - y, 0, y - (BOX - RADIUS));
  return Math.hypot(qx, qy) <= RADIUS;
}

/**
 * Draws a size x size image in which the mark's box spans `boxPixels`, centred.
 * `background`: an RGB colour filling the whole image, or null for transparent.
 * `roundedBox`: paint the mark's amber rounded square under the check.
 * `folder`: where the file goes, from the project root.
 */
function draw(file, { size, boxPixels, background, roundedBox, folder = 'assets' }) {
  const png = new PNG({ width: size, height: size });
  const scale = BOX / boxPixels;
  const offset = (size - boxPixels) / 2;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let check = 0;
      let box = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES - offset) * scale;
          const y = (py + (sy + 0.5) / SAMPLES - offset) * scale;
          if (insideCheck(x, y)) check += 1;
          else if (roundedBox && insideRoundedBox(x, y)) box += 1;
        }
      }
      const n = SAMPLES * SAMPLES;
      const under = background ?? (roundedBox ? BRAND : WHITE);
      const alphaUnder = background ? n - check : box;
      const alpha = check + alphaUnder;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) {
        // Colour is the coverage-weighted mix of the white check and what lies under it.
        png.data[i + c] = alpha
          ? Math.round((WHITE[c] * check + under[c] * alphaUnder) / alpha)
          : 0;
      }
      png.data[i + 3] = Math.round((255 * alpha) / n);
    }
  }
  // An opaque image is written without an alpha channel, as the App Store requires of the icon.
  const options = background ? { colorType: 2 } : { colorType: 6 };
  writeFileSync(new URL(`../${folder}/${file}`, import.meta.url), PNG.sync.write(png, options));
}

// iOS and the store: opaque, full bleed; the system rounds the corners.
draw('icon.png', { size: 1024, boxPixels: 1024, background: BRAND, roundedBox: false });
// Android adaptive foreground: the check inside the 72/108 visible area, over
// the brand colour set as the background in app.json.
draw('adaptive-icon.png', { size: 1024, boxPixels: 683, background: null, roundedBox: false });
// Splash: the white check, shown on the brand colour.
draw('splash-icon.png', { size: 1024, boxPixels: 1024, background: null, roundedBox: false });
// Browser tab: the whole mark.
draw('favicon.png', { size: 48, boxPixels: 48, background: null, roundedBox: true });
// The web app's manifest: opaque and full bleed, so the same images serve as
// maskable icons (the check lies well inside the central safe circle).
for (const size of [192, 512]) {
  const web = {
    size,
    boxPixels: size,
    background: BRAND,
    roundedBox: false,
    folder: 'public/icons',
  };
  draw(`icon-${size}.png`, web);
}
