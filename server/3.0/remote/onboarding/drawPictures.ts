/**
 * Draws the onboarding's pictures into server/3.0/img with the test browser: the brand logo
 * for dark backgrounds, the web landing's picture and the two store badges. Run with
 * `npx tsx server/3.0/remote/onboarding/drawPictures.ts` after changing them; the PNGs are
 * committed (web-login.png goes to scripts/pictures/; run scripts/webPictures.ts after it).
 */
import { join } from 'node:path';
import { launchChromium } from '../../../../scripts/tooling.ts';

/**
 * Built from this script's own folder, so the output lands in server/3.0/img whatever directory
 * the command is run from.
 */
const OUT = join(import.meta.dirname, '..', '..', 'img');
// The landing's picture ships as WebP: its PNG is the source of scripts/webPictures.ts.
const SOURCES = join(import.meta.dirname, '..', '..', '..', '..', 'scripts', 'pictures');
/**
 * Must stay above PICTURES: logo() and badge() read it while that table is being built at load
 * time.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * Heights of the six equaliser bars as fractions of the full height; 1 is the tallest bar.
 */
const BARS = [0.45, 0.8, 0.6, 1, 0.7, 0.4];
/**
 * Every measure scales with the height: a bar takes 0.13 of it plus 0.035 of margin on either
 * side, so six bars span 1.2 times the height. At 110 that is 132px wide, with bars from 44px to
 * 110px tall.
 */
const bars = (height: number, color: string) => BARS
  .map((h) => `<i style="display:inline-block;width:${height * 0.13}px;height:${height * h}px;margin:0 ${height * 0.035}px;border-radius:${height * 0.07}px;background:${color}"></i>`)
  .join('');

/**
 * At size 80 the bars are 44px tall and stand 16px above the bottom edge. The border-box sizing
 * keeps that padding inside the 80px square, and flex:none stops a flex row from squeezing it.
 */
const MARK = (size: number) => `<div style="width:${size}px;height:${size}px;border-radius:${size * 0.28}px;flex:none;
  background:linear-gradient(135deg,#1c9aec,#7b3fe4 55%,#e8336d);display:flex;align-items:flex-end;justify-content:center;padding-bottom:${size * 0.2}px;box-sizing:border-box">
  ${bars(size * 0.55, '#fff')}</div>`;

/**
 * The colour reaches only the wordmark; the bars in the mark stay white over the gradient in both
 * variants.
 */
function logo(color: string) {
  return {
    width: 520, height: 96,
    html: `<div style="display:flex;align-items:center;gap:18px;height:96px;font-family:${FONT};color:${color}">${MARK(80)}
      <div style="font-size:40px;font-weight:800;letter-spacing:.5px;white-space:nowrap">Tamberon <span style="font-weight:300">Música</span></div></div>`,
  };
}

/**
 * Keys are the output file names and each size is both viewport and crop. In web-login.png later
 * elements paint over earlier ones, so the order of the divs is the stacking order, and the round
 * outer div cuts off what hangs over its edge.
 */
const PICTURES: Record<string, { width: number; height: number; html: string }> = {
  // The wordmark in white for dark backgrounds, in ink for light ones.
  'logo-dadiroza-dark.png': logo('#fff'),
  'logo-dadiroza.png': logo('#17171c'),
  'web-login.png': {
    width: 720, height: 720,
    html: `<div style="position:relative;width:720px;height:720px;border-radius:50%;overflow:hidden;background:linear-gradient(135deg,#1c9aec,#7b3fe4 55%,#e8336d)">
      <div style="position:absolute;left:210px;top:610px;width:300px;height:300px;border-radius:50%;background:#1a1033"></div>
      <div style="position:absolute;left:270px;top:170px;width:180px;height:210px;border-radius:50% 50% 46% 46%;background:#f2c6a8"></div>
      <div style="position:absolute;left:240px;top:130px;width:240px;height:190px;border-radius:50% 50% 30% 30%;background:#2b1a12"></div>
      <div style="position:absolute;left:238px;top:200px;width:244px;height:150px;border:18px solid #111;border-bottom:0;border-radius:130px 130px 0 0;box-sizing:border-box"></div>
      <div style="position:absolute;left:222px;top:300px;width:44px;height:84px;border-radius:18px;background:#111"></div>
      <div style="position:absolute;left:454px;top:300px;width:44px;height:84px;border-radius:18px;background:#111"></div>
      <div style="position:absolute;left:330px;top:378px;width:60px;height:70px;background:#f2c6a8"></div>
      <div style="position:absolute;left:150px;top:430px;width:420px;height:400px;border-radius:200px 200px 0 0;background:#1a1033"></div>
      <div style="position:absolute;left:90px;top:100px;display:flex;align-items:flex-end;height:120px;opacity:.55">${bars(110, '#fff')}</div>
    </div>`,
  },
  'store-google.png': {
    width: 320, height: 96,
    html: badge(`<svg width="52" height="56" viewBox="0 0 26 28"><path d="M1 1l14 13L1 27z" fill="#34a853"/><path d="M1 1l18 10-4 3z" fill="#fbbc04"/>
      <path d="M1 27l14-13 4 3z" fill="#ea4335"/><path d="M19 11l6 3-6 3-4-3z" fill="#4285f4"/></svg>`, 'DISPONIBLE EN', 'Google Play'),
  },
  'store-apple.png': {
    width: 320, height: 96,
    html: badge(`<svg width="48" height="56" viewBox="0 0 24 28"><circle cx="12" cy="17" r="10" fill="#fff"/><ellipse cx="14" cy="4" rx="3" ry="4.5" fill="#fff" transform="rotate(30 14 4)"/>
      <circle cx="23" cy="13" r="4" fill="#000"/></svg>`, 'Descárgalo en el', 'App Store'),
  },
};

/**
 * A function declaration, because PICTURES calls it above this point while the module loads; a
 * const arrow here would not be initialised yet.
 */
function badge(icon: string, small: string, big: string): string {
  // Border and padding count inside the 320 by 96 box, so the badge fills its picture exactly.
  // With a 52px icon, 204px remain for the text.
  return `<div style="display:flex;align-items:center;gap:16px;width:320px;height:96px;box-sizing:border-box;padding:0 22px;border-radius:18px;
    background:#000;border:2px solid #a6a6a6;color:#fff;font-family:${FONT}">${icon}
    <div><div style="font-size:16px;letter-spacing:.5px">${small}</div><div style="font-size:32px;font-weight:700;white-space:nowrap">${big}</div></div></div>`;
}

const browser = await launchChromium();
try {
  // One page serves all the pictures, since setContent replaces the whole document each time.
  const page = await browser.newPage();
  for (const [name, picture] of Object.entries(PICTURES)) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.html}</body></html>`);
    // The zero body margin puts the picture at 0,0, where the crop starts. omitBackground drops
    // the browser's white page, so rounded corners come out transparent in the PNG.
    await page.screenshot({ path: join(name === 'web-login.png' ? SOURCES : OUT, name), omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
  }
} finally {
  // Runs when a picture fails too; otherwise the browser process would be left running.
  await browser.close();
}
