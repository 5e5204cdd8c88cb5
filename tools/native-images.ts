/**
 * Draws the native projects' launcher icons and splash screens from the app's own logo
 * (www/public/images/logo.svg) in Chromium, at every size the projects carry:
 *
 *   npx tsx tools/native-images.ts
 *
 * Run it again when the logo changes and commit the pictures.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const logo = readFileSync(resolve(root, 'www/public/images/logo.svg'), 'utf8');
/** The logo without its rounded tile: the mark and word alone, for backgrounds of our own. */
const mark = logo.replace(/<rect [^>]*\/>/, '');
/** The bolt alone in white: Android draws notification icons as a silhouette of their alpha. */
const boltPath = /<path d="([^"]+)" fill="url\(#bolt\)"\/>/.exec(logo)?.[1];
if (!boltPath) throw new Error('logo.svg: no bolt (a path filled with url(#bolt)) for the notification icon');
const silhouette = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="30 24 68 68"><path d="${boltPath}" fill="#fff"/></svg>`;
const svgUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** The start screen's background, so the splash leads into it. */
const SPLASH_BACKGROUND = 'linear-gradient(165deg, #1b69a5 0%, #226ca2 55%, #366d8c 100%)';
/** The logo tile's own colours. */
const TILE_BACKGROUND = 'linear-gradient(135deg, #ffffff, #dcecf8)';

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Page markup of the picture; an empty background stays transparent. */
  html: string;
}

const centred = (background: string, svg: string, share: number, radius = '0') =>
  `<div style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;` +
  `background:${background};border-radius:${radius}">` +
  `<img src="${svgUrl(svg)}" style="width:${share * 100}vmin;height:${share * 100}vmin"></div>`;

const pictures: Picture[] = [];
const android = 'android/app/src/main/res';
for (const [density, size] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const) {
  pictures.push(
    // Launchers without adaptive icons: the logo tile as it is.
    { file: `${android}/mipmap-${density}/ic_launcher.png`, width: size, height: size, html: centred('transparent', logo, 1) },
    { file: `${android}/mipmap-${density}/ic_launcher_round.png`, width: size, height: size, html: centred(TILE_BACKGROUND, mark, 1, '50%') },
    // Adaptive icons: the mark within the middle 72 of 108 units, on the white background colour.
    { file: `${android}/mipmap-${density}/ic_launcher_foreground.png`, width: size * 2.25, height: size * 2.25, html: centred('transparent', mark, 0.62) },
  );
}
for (const [density, size] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 96]] as const) {
  pictures.push({ file: `${android}/drawable-${density}/ic_stat_tesvar.png`, width: size, height: size, html: centred('transparent', silhouette, 1) });
}
for (const [density, short, long] of [['mdpi', 320, 480], ['hdpi', 480, 800], ['xhdpi', 720, 1280], ['xxhdpi', 960, 1600], ['xxxhdpi', 1280, 1920]] as const) {
  pictures.push(
    { file: `${android}/drawable-port-${density}/splash.png`, width: short, height: long, html: centred(SPLASH_BACKGROUND, logo, 0.4) },
    { file: `${android}/drawable-land-${density}/splash.png`, width: long, height: short, html: centred(SPLASH_BACKGROUND, logo, 0.4) },
  );
}
pictures.push({ file: `${android}/drawable/splash.png`, width: 480, height: 320, html: centred(SPLASH_BACKGROUND, logo, 0.4) });

const ios = 'ios/App/App/Assets.xcassets';
// iOS masks the icon itself and refuses transparency: the tile's colours reach every edge.
pictures.push({ file: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, html: centred(TILE_BACKGROUND, mark, 1) });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push({ file: `${ios}/Splash.imageset/${name}`, width: 2732, height: 2732, html: centred(SPLASH_BACKGROUND, logo, 0.22) });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    await page.setViewportSize({ width: Math.round(picture.width), height: Math.round(picture.height) });
    await page.setContent(`<!doctype html><body style="margin:0">${picture.html}</body>`);
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: resolve(root, picture.file), omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`${pictures.length} pictures drawn`);
