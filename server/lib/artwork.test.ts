/*
 * Draws the pictures, decodes them to raw pixels and counts those near an expected colour, so no
 * reference images are needed. The counts are compared with loose minimums, which leaves room for
 * smoothed edges and the reduced GIF palette. Escaping and line wrapping are checked directly on
 * their strings.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  AVATAR_SIZE,
  avatarGif,
  BANNER_HEIGHT,
  BANNER_WIDTH,
  bannerGif,
  escapeMarkup,
  splashPng,
  wrap,
} from './artwork.ts';

/** The picture's pixels as RGBA, with a count of those near the given colour. */
async function pixels(picture: Buffer) {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Counts nearly opaque pixels whose red, green and blue each lie within `within` of the colour.
  // `region` limits the rows only, with `bottom` excluded.
  const near = (rgb: readonly number[], within = 40, region?: { top: number; bottom: number }) => {
    let count = 0;
    for (let y = region?.top ?? 0; y < (region?.bottom ?? info.height); y++) {
      for (let x = 0; x < info.width; x++) {
        const o = (y * info.width + x) * 4;
        if ((data[o + 3] ?? 0) > 200 && rgb.every((c, i) => Math.abs((data[o + i] ?? 0) - c) <= within))
          count++;
      }
    }
    return count;
  };
  return { info, near };
}

describe('seminar banners', () => {
  it('are GIFs twice the shown size, with the name in white type', async () => {
    const banner = await bannerGif({ lunchid: 57, kind: 'lunch', eventnamn: 'Förpackningar', nar: '9 feb' });
    const { info, near } = await pixels(banner);
    expect((await sharp(banner).metadata()).format).toBe('gif');
    expect([info.width, info.height]).toEqual([BANNER_WIDTH, BANNER_HEIGHT]);
    // Real type: white strokes in the title's band, and none where there is no text.
    expect(near([255, 255, 255], 30, { top: 80, bottom: 150 })).toBeGreaterThan(1500);
    // The title is placed at y 78, so these rows hold background shapes only.
    expect(near([255, 255, 255], 30, { top: 0, bottom: 30 })).toBe(0);
  });

  it('set markup in a name as plain text', async () => {
    // As markup this would paint the title red; as text it stays white.
    const hostile = '<span foreground="#ff0000">Röd</span> & <b>fet</b>';
    const banner = await bannerGif({ lunchid: 1, kind: 'academy', eventnamn: hostile, nar: '' });
    const { near } = await pixels(banner);
    expect(near([255, 0, 0], 40)).toBe(0);
    // The band reaches lower than in the test above because this name wraps to two lines, each
    // given 62 pixels.
    expect(near([255, 255, 255], 30, { top: 80, bottom: 200 })).toBeGreaterThan(1000);
    expect(escapeMarkup(`a<b>&"'`)).toBe('a&lt;b&gt;&amp;&quot;&#39;');
  });
});

describe('profile pictures and the splash picture', () => {
  it('draws the initials on the colour, and the splash on a transparent ground', async () => {
    const avatar = await pixels(await avatarGif('ÅÖ', [10, 102, 194]));
    expect([avatar.info.width, avatar.info.height]).toEqual([AVATAR_SIZE, AVATAR_SIZE]);
    expect(avatar.near([10, 102, 194], 10)).toBeGreaterThan(10_000);
    expect(avatar.near([255, 255, 255], 30)).toBeGreaterThan(800);

    const splash = await sharp(await splashPng({ caption: 'VAREVUVU 2027' }))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([splash.info.width, splash.info.height]).toEqual([800, 800]);
    // Byte 3 is the alpha of the top-left pixel, a corner no shape reaches.
    expect(splash.data[3]).toBe(0);
  });
});

describe('wrap', () => {
  // In the second case "ett två" fills 7 characters, "tre" and "fyra" would make two more lines,
  // and the cut to 2 lines marks the last kept one: "tre…". The overlong word is cut to 10 without
  // an ellipsis, as no line was dropped.
  it.each([
    ['Kort', 10, 2, ['Kort']],
    ['ett två tre fyra', 7, 2, ['ett två', 'tre…']],
    ['Överlångtordutanblanksteg', 10, 2, ['Överlångto']],
    ['', 10, 2, []],
  ])('%j at %i characters, %i lines', (text, chars, lines, expected) => {
    expect(wrap(text, chars, lines)).toEqual(expected);
  });
});
