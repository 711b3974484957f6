// `npm run assets`: the phone shells' icons and launch screens, drawn from art/logo.svg.
// The same logo and the same sharp version give the same bytes, so the artwork in git can be checked
// against a fresh run (scripts/phone-assets.test.ts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** The crest's maroon, and the launch screens' backgrounds per scheme (the app's own page colours). */
export const COLOURS = {
  crest: '#7a1f2b',
  splashLight: '#ffffff',
  splashDarkAndroid: '#121212',
  splashDarkIos: '#000000',
};

/** Android densities and their scale over mdpi. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const LEGACY_ICON_DP = 48;
const ADAPTIVE_LAYER_DP = 108;
// The launcher may cut the adaptive layer down to a 66 dp circle: the crest stays inside it.
const ADAPTIVE_CREST_DP = 64;
const SPLASH_LOGO_DP = 160;
const IOS_ICON_PX = 1024;
const IOS_SPLASH_PX = 2732;
const IOS_SPLASH_CREST_PX = 600;

const PNG = { compressionLevel: 9, adaptiveFiltering: true };

function logo(px) {
  const svg = readFileSync(join(root, 'art/logo.svg'));
  return sharp(svg, { density: (72 * px) / 320 })
    .resize(px, px)
    .png()
    .toBuffer();
}

async function onCanvas(canvasPx, crestPx, background, { radius = 0, opaque = false } = {}) {
  const crest = await logo(crestPx);
  const offset = Math.round((canvasPx - crestPx) / 2);
  let base;
  if (radius > 0) {
    const r = Math.round(canvasPx * radius);
    const shape = `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasPx}" height="${canvasPx}"><rect width="100%" height="100%" rx="${r}" ry="${r}" fill="${background}"/></svg>`;
    base = sharp(Buffer.from(shape));
  } else {
    base = sharp({
      create: {
        width: canvasPx,
        height: canvasPx,
        channels: 4,
        background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
      },
    });
  }
  let image = base.composite([{ input: crest, left: offset, top: offset }]);
  if (opaque)
    image = sharp(await image.png().toBuffer())
      .flatten({ background })
      .removeAlpha();
  return image.png(PNG).toBuffer();
}

function solid(px, colour) {
  return sharp({ create: { width: px, height: px, channels: 3, background: colour } })
    .png(PNG)
    .toBuffer();
}

const json = (value) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

/** Every file this script writes, by path from the repository root. */
export function phoneAssets() {
  /** @type {Record<string, () => Promise<Buffer>>} */
  const files = {};
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp) => Math.round(dp * scale);
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    files[`${mipmap}/ic_launcher.png`] = () =>
      onCanvas(px(LEGACY_ICON_DP), px(LEGACY_ICON_DP * 0.84), COLOURS.crest, { radius: 0.16 });
    files[`${mipmap}/ic_launcher_round.png`] = () => logo(px(LEGACY_ICON_DP));
    files[`${mipmap}/ic_launcher_foreground.png`] = () => onCanvas(px(ADAPTIVE_LAYER_DP), px(ADAPTIVE_CREST_DP));
    files[`${mipmap}/ic_launcher_background.png`] = () => solid(px(ADAPTIVE_LAYER_DP), COLOURS.crest);
    files[`${ANDROID_RES}/drawable-${density}/splash_logo.png`] = () => logo(px(SPLASH_LOGO_DP));
  }
  const iconSet = `${IOS_ASSETS}/AppIcon.appiconset`;
  files[`${iconSet}/AppIcon-512@2x.png`] = () =>
    onCanvas(IOS_ICON_PX, Math.round(IOS_ICON_PX * 0.8), COLOURS.crest, { opaque: true });
  files[`${iconSet}/Contents.json`] = async () =>
    json({
      images: [{ filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
      info: { author: 'xcode', version: 1 },
    });
  const splash = `${IOS_ASSETS}/Splash.imageset`;
  files[`${splash}/splash-2732x2732.png`] = () =>
    onCanvas(IOS_SPLASH_PX, IOS_SPLASH_CREST_PX, COLOURS.splashLight, { opaque: true });
  files[`${splash}/splash-2732x2732-dark.png`] = () =>
    onCanvas(IOS_SPLASH_PX, IOS_SPLASH_CREST_PX, COLOURS.splashDarkIos, { opaque: true });
  files[`${splash}/Contents.json`] = async () =>
    json({
      images: [
        { filename: 'splash-2732x2732.png', idiom: 'universal' },
        {
          appearances: [{ appearance: 'luminosity', value: 'dark' }],
          filename: 'splash-2732x2732-dark.png',
          idiom: 'universal',
        },
      ],
      info: { author: 'xcode', version: 1 },
    });
  return files;
}

/** Writes every file under `base` (the repository root unless told). */
export async function writePhoneAssets(base = root) {
  const files = phoneAssets();
  for (const [path, render] of Object.entries(files)) {
    const target = join(base, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await render());
  }
  return Object.keys(files);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await writePhoneAssets();
  console.log(`Wrote ${written.length} files of artwork from art/logo.svg.`);
}
