// Draws the app's PNG icons and the phone projects' launch screens from the two SVGs in public/icons,
// with the tests' Chromium. Run after changing an SVG: node scripts/draw-icons.mjs
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright';

const executablePath =
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
const leer = (name) => readFileSync(new URL(`../public/icons/${name}`, import.meta.url), 'utf8');
const icono = leer('icon.svg');
const aSangre = leer('maskable.svg');
// Android's adaptive icons show only the middle 66 of 108 dp for sure: the mark shrinks to fit in it.
const primerPlano = aSangre
  .replace('scale(0.7)', 'scale(0.56)')
  .replace('translate(9.6 9.6)', 'translate(14.08 14.08)');

const android = 'android/app/src/main/res';
const densidades = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const dibujos = [
  [icono, 'public/icons/icon-192.png', 192],
  [icono, 'public/icons/icon-512.png', 512],
  [aSangre, 'public/icons/maskable-512.png', 512],
  [aSangre, 'public/icons/apple-touch-icon.png', 180],
  // The App Store wants a square without transparency; iOS rounds its corners itself.
  [aSangre, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024],
  ...Object.entries(densidades).flatMap(([d, k]) => [
    [icono, `${android}/mipmap-${d}/ic_launcher.png`, 48 * k],
    [aSangre, `${android}/mipmap-${d}/ic_launcher_round.png`, 48 * k, '50%'],
    [primerPlano, `${android}/mipmap-${d}/ic_launcher_foreground.png`, 108 * k],
  ]),
];

// Launch screens: the brand's square centred on the screens' canvas colour.
const lienzo = '#F2F6F8';
const retratos = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splashes = [
  ...[
    [`${android}/drawable/splash.png`, 480, 320],
    ...Object.entries(retratos).flatMap(([d, [w, h]]) => [
      [`${android}/drawable-port-${d}/splash.png`, w, h],
      [`${android}/drawable-land-${d}/splash.png`, h, w],
    ]),
  ].map(([png, w, h]) => [png, w, h, Math.round(Math.min(w, h) * 0.27)]),
  ...['', '-1', '-2'].map((n) => [
    `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
    2732,
    2732,
    400,
  ]),
];

const browser = await chromium.launch({ executablePath });
try {
  for (const [svg, png, size, radio = '0'] of dibujos) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px;border-radius:${radio};overflow:hidden}</style>${svg}`,
    );
    const opaco = png.includes('AppIcon');
    await page.screenshot({ path: new URL(`../${png}`, import.meta.url).pathname, omitBackground: !opaco });
    await page.close();
  }
  for (const [png, w, h, lado] of splashes) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.setContent(
      `<style>html,body{margin:0;height:100%;background:${lienzo};display:grid;place-items:center}svg{display:block;width:${lado}px;height:${lado}px}</style>${icono}`,
    );
    await page.screenshot({ path: new URL(`../${png}`, import.meta.url).pathname });
    await page.close();
  }
} finally {
  await browser.close();
}
