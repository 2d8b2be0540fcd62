import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font.ts';
import { encodeGif, type Rgb } from './gif.ts';

/** A palette canvas with the few drawing steps the generated pictures need. */
export class Bitmap {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill = 0,
  ) {
    this.pixels = new Uint8Array(width * height).fill(fill);
  }

  set(x: number, y: number, colour: number): void {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.pixels[y * this.width + x] = colour;
  }

  fillRect(x: number, y: number, w: number, h: number, colour: number): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      this.pixels.fill(colour, j * this.width + Math.max(0, x), j * this.width + Math.min(this.width, x + w));
    }
  }

  fillCircle(cx: number, cy: number, r: number, colour: number): void {
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour);
      }
    }
  }

  /** Draws the text at the given scale from its top-left corner and returns the width drawn. */
  text(x: number, y: number, text: string, scale: number, colour: number): number {
    let at = x;
    for (const char of text) {
      const rows = glyph(char);
      const top = y - (rows.length - GLYPH_HEIGHT) * scale;
      rows.forEach((row, j) => {
        for (let i = 0; i < GLYPH_WIDTH; i++) {
          if (row & (1 << (GLYPH_WIDTH - 1 - i)))
            this.fillRect(at + i * scale, top + j * scale, scale, scale, colour);
        }
      });
      at += (GLYPH_WIDTH + 1) * scale;
    }
    return at - x;
  }

  gif(palette: readonly Rgb[]): Buffer {
    return encodeGif({ width: this.width, height: this.height, palette, pixels: this.pixels });
  }
}

export function textWidth(text: string, scale: number): number {
  return [...text].length * (GLYPH_WIDTH + 1) * scale - scale;
}

/** Breaks text into at most `maxLines` lines of at most `maxChars` characters, at blanks where it can. */
export function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if ([...candidate].length <= maxChars) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = [...word].length > maxChars ? [...word].slice(0, maxChars).join('') : word;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    const last = [...(kept[maxLines - 1] ?? '')];
    kept[maxLines - 1] = `${last.slice(0, Math.max(0, maxChars - 3)).join('')}...`;
    return kept;
  }
  return lines;
}

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    const c = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255);
  };
  return [f(0), f(8), f(4)];
}

export interface BannerInput {
  lunchid: number;
  kind: 'lunch' | 'academy';
  eventnamn: string;
  nar: string;
}

export const BANNER_WIDTH = 640;
export const BANNER_HEIGHT = 200;

/** A seminar's banner: a coloured field with stripes, its name and date, and a band with the series. */
export function bannerGif(seminar: BannerInput): Buffer {
  const hue = (seminar.lunchid * 47) % 360;
  const palette: Rgb[] = [
    hsl(hue, 0.55, 0.3), // 0 field
    hsl(hue, 0.55, 0.36), // 1 stripes
    hsl(hue, 0.5, 0.18), // 2 band
    hsl(hue, 0.45, 0.45), // 3 disc
    [255, 255, 255], // 4 text
    [232, 163, 61], // 5 accent
    hsl(hue, 0.35, 0.8), // 6 quiet text
    [0, 0, 0],
  ];
  const bmp = new Bitmap(BANNER_WIDTH, BANNER_HEIGHT, 0);
  for (let y = 0; y < BANNER_HEIGHT; y++) {
    for (let x = 380; x < BANNER_WIDTH; x++) if ((x + y) % 36 < 14) bmp.set(x, y, 1);
  }
  bmp.fillCircle(560, 70, 64, 3);
  bmp.fillCircle(560, 70, 40, 0);
  bmp.fillRect(0, BANNER_HEIGHT - 38, BANNER_WIDTH, 38, 2);
  bmp.fillRect(24, 20, 64, 6, 5);

  const series = seminar.kind === 'academy' ? 'MOVRA ACADEMY' : 'LUNCHSEMINARIUM';
  bmp.text(24, BANNER_HEIGHT - 26, `MOVRA RIDADADIZOVA - ${series}`, 2, 6);

  const lines = wrap(seminar.eventnamn, 32, 2);
  lines.forEach((line, i) => {
    bmp.text(24, 40 + i * 30, line, 3, 4);
  });
  bmp.text(24, 40 + lines.length * 30 + 10, seminar.nar, 2, 5);
  return bmp.gif(palette);
}

/** The networks whose connect pages can hand a profile picture over. */
export type Network = 'linkedin' | 'facebook' | 'twitter';

const NETWORK_COLOURS: Record<Network, Rgb> = {
  linkedin: [10, 102, 194],
  facebook: [24, 119, 242],
  twitter: [29, 155, 240],
};

export const AVATAR_SIZE = 200;

/** A square profile picture: a disc with the person's initials on a field of the given colour. */
export function avatarGif(initials: string, colour: Rgb): Buffer {
  const [r, g, b] = colour;
  const lighter: Rgb = [Math.round((r + 255) / 2), Math.round((g + 255) / 2), Math.round((b + 255) / 2)];
  const bmp = new Bitmap(AVATAR_SIZE, AVATAR_SIZE, 0);
  bmp.fillCircle(100, 100, 84, 1);
  bmp.fillCircle(100, 100, 74, 0);
  const text = [...initials].slice(0, 2).join('');
  const scale = 8;
  bmp.text(100 - Math.floor(textWidth(text, scale) / 2), 100 - (GLYPH_HEIGHT * scale) / 2, text, scale, 2);
  return bmp.gif([colour, lighter, [255, 255, 255], [0, 0, 0]]);
}

export function networkAvatarGif(network: Network, initials: string): Buffer {
  return avatarGif(initials, NETWORK_COLOURS[network]);
}

/** "#rrggbb" as a colour, or undefined when it is not one. */
export function parseColour(text: string): Rgb | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  return m
    ? [Number.parseInt(m[1] ?? '0', 16), Number.parseInt(m[2] ?? '0', 16), Number.parseInt(m[3] ?? '0', 16)]
    : undefined;
}

export function initialsOf(first: string, last: string): string {
  return [first, last]
    .map((name) => [...name.trim()][0] ?? '')
    .join('')
    .toLocaleUpperCase('sv');
}
