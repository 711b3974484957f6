import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DENSITIES, phoneAssets, writePhoneAssets } from './phone-assets.mjs';

const root = new URL('..', import.meta.url).pathname;
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

// SHA-256 of the artwork in Capacitor 8.6.2's Android and iOS templates (icons, splashes, vector layers).
const STOCK = new Set([
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  '9c3a7e0a6515c6e1a7ae834a9ae430311ebc3241f7b2e5e7f0460aa690709a7c',
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  'cd40bafe618ff506f4088778b135cb4faa15f25e0c9b475e22d730c74b7be115',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
]);

const walk = (dir: string): string[] =>
  readdirSync(join(root, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(join(root, path)).isDirectory() ? walk(path) : [path];
  });
const sha256 = (path: string) =>
  createHash('sha256')
    .update(readFileSync(join(root, path)))
    .digest('hex');
const size = async (path: string) => {
  const { width, height, hasAlpha } = await sharp(join(root, path)).metadata();
  return { width, height, hasAlpha };
};

describe('the phone artwork', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'phone-assets-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('keeps no file of the template artwork in either shell', () => {
    const files = [...walk(RES), ...walk(ASSETS)];
    expect(files.length).toBeGreaterThan(30);
    expect(files.filter((path) => STOCK.has(sha256(path)))).toEqual([]);
  });

  it('is what `npm run assets` draws from art/logo.svg, byte for byte', async () => {
    const written = await writePhoneAssets(scratch);
    const stale = written.filter((path) => !readFileSync(join(scratch, path)).equals(readFileSync(join(root, path))));
    expect(stale, 'run `npm run assets` and commit the result').toEqual([]);
  });

  it.each(Object.entries(DENSITIES))('gives Android %s every launcher layer at its size', async (density, scale) => {
    const mipmap = `${RES}/mipmap-${density}`;
    const legacy = 48 * scale;
    const layer = 108 * scale;
    expect(await size(`${mipmap}/ic_launcher.png`)).toMatchObject({ width: legacy, height: legacy });
    expect(await size(`${mipmap}/ic_launcher_round.png`)).toMatchObject({ width: legacy, height: legacy });
    expect(await size(`${mipmap}/ic_launcher_foreground.png`)).toEqual({ width: layer, height: layer, hasAlpha: true });
    expect(await size(`${mipmap}/ic_launcher_background.png`)).toMatchObject({ width: layer, height: layer });
    expect(await size(`${RES}/drawable-${density}/splash_logo.png`)).toMatchObject({ width: 160 * scale });
  });

  it('builds the adaptive icons and the launch screens of both schemes from those files', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(join(root, `${RES}/mipmap-anydpi-v26/${name}.xml`), 'utf8');
      expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(readFileSync(join(root, `${RES}/drawable/splash.xml`), 'utf8')).toMatch(
      /@color\/splash_background[\s\S]*<bitmap android:gravity="center" android:src="@drawable\/splash_logo"\/>/,
    );
    const colour = (dir: string) =>
      /<color name="splash_background">(#[0-9A-F]{6})<\/color>/.exec(
        readFileSync(join(root, `${RES}/${dir}/colors.xml`), 'utf8'),
      )?.[1];
    expect([colour('values'), colour('values-night')]).toEqual(['#FFFFFF', '#121212']);
    expect(readFileSync(join(root, `${RES}/values/styles.xml`), 'utf8')).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );
    const splash = JSON.parse(readFileSync(join(root, `${ASSETS}/Splash.imageset/Contents.json`), 'utf8'));
    expect(splash.images).toEqual([
      expect.not.objectContaining({ appearances: expect.anything() }),
      expect.objectContaining({ appearances: [{ appearance: 'luminosity', value: 'dark' }] }),
    ]);
  });

  it('gives iOS an opaque 1024-pixel app icon and launch images of 2732 pixels', async () => {
    expect(await size(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({
      width: 1024,
      height: 1024,
      hasAlpha: false,
    });
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-dark.png']) {
      expect(await size(`${ASSETS}/Splash.imageset/${name}`)).toMatchObject({ width: 2732, height: 2732 });
    }
    // The dark launch image is dark: its corner pixel is the dark background.
    const corner = await sharp(join(root, `${ASSETS}/Splash.imageset/splash-2732x2732-dark.png`))
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer();
    expect([...corner]).toEqual([0, 0, 0]);
  });

  it('draws every picture the shells carry', () => {
    const drawn = phoneAssets();
    const pictures = [...walk(RES), ...walk(ASSETS)].filter((path) => path.endsWith('.png'));
    expect(pictures.filter((path) => !(path in drawn))).toEqual([]);
  });
});
