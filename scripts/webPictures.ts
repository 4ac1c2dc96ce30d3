/**
 * Writes the WebP copies of the bundle's large pictures, sized for the boxes that show them
 * (twice the CSS pixels for sharp screens), with the test browser's own encoder:
 *
 *   npx tsx scripts/webPictures.ts
 *
 * The WebP files are committed; their PNG sources lie in scripts/pictures/, outside the bundle
 * folder, so no installation copies them (the onboarding's drawPictures.ts draws web-login.png).
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium, ROOT } from './tooling.ts';

const IMG = join(ROOT, 'server/3.0/img');
const SOURCES = join(ROOT, 'scripts/pictures');
const QUALITY = 0.8;

/** Source PNG → WebP name and the widest it is ever drawn, in device pixels. */
export const WEB_PICTURES = [
  // The landing's round picture: at most 360 CSS px wide.
  { from: 'web-login.png', to: 'web-login.webp', width: 720 },
  // Colombia's advertising picture: two thirds of 80 % of the screen's height, at most.
  { from: 'pop-up-arena-col.png', to: 'pop-up-arena-col.webp', width: 600 },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const picture of WEB_PICTURES) {
    const png = await readFile(join(SOURCES, picture.from));
    const data = await page.evaluate(async ({ source, width, quality }) => {
      const img = new Image();
      img.src = source;
      await img.decode();
      const scale = Math.min(1, width / img.naturalWidth);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(img.naturalWidth * scale);
      canvas.height = Math.round(img.naturalHeight * scale);
      canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/webp', quality);
    }, { source: `data:image/png;base64,${png.toString('base64')}`, width: picture.width, quality: QUALITY });
    const webp = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
    await writeFile(join(IMG, picture.to), webp);
    console.log(`${picture.to}: ${webp.length} bytes (from ${png.length})`);
  }
} finally {
  await browser.close();
}
