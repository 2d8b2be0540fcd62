// The stand-in's generated pictures (seminar banners, profile pictures, the app's splash picture),
// drawn with sharp: shapes as SVG, text set by Pango in the Inter typeface that ships with the
// project's dependencies (so no system font is needed).
import { createRequire } from 'node:module';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const FONT_BOLD = require.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf');
const FONT_MEDIUM = require.resolve('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf');

export type Rgb = readonly [number, number, number];

const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** Text for Pango's markup and for SVG: the five XML specials escaped, so text is never markup. */
export function escapeMarkup(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

interface TextOptions {
  /** Pixel size of the type. */
  size: number;
  colour: string;
  bold?: boolean;
  /** Widest the text may be; longer lines are wrapped at words. */
  width?: number;
  align?: 'left' | 'centre';
  /** Extra space between letters, in 1/1024 points (Pango's unit). */
  letterSpacing?: number;
}

interface TextPicture {
  input: Buffer;
  width: number;
  height: number;
}

/** One block of text as a transparent picture; blank text draws nothing. */
async function textPicture(text: string, options: TextOptions): Promise<TextPicture | undefined> {
  if (text.trim() === '') return undefined;
  const spacing = options.letterSpacing ? ` letter_spacing="${options.letterSpacing}"` : '';
  const picture = sharp({
    text: {
      text: `<span foreground="${options.colour}"${spacing}>${escapeMarkup(text)}</span>`,
      font: `Inter ${options.bold ? 'Bold' : 'Medium'} ${options.size}px`,
      fontfile: options.bold ? FONT_BOLD : FONT_MEDIUM,
      rgba: true,
      dpi: 72,
      ...(options.width ? { width: options.width, wrap: 'word' as const } : {}),
      align: options.align === 'centre' ? 'centre' : 'left',
    },
  });
  const { data, info } = await picture.png().toBuffer({ resolveWithObject: true });
  return { input: data, width: info.width, height: info.height };
}

/** The pictures that are there, each at its place. */
function placed(
  ...parts: Array<[TextPicture | undefined, (picture: TextPicture) => { left: number; top: number }]>
) {
  return parts.flatMap(([picture, at]) => (picture ? [{ input: picture.input, ...at(picture) }] : []));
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
    kept[maxLines - 1] = `${last
      .slice(0, Math.max(0, maxChars - 1))
      .join('')
      .trimEnd()}…`;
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

/** Twice the size the app shows it at on a phone, so that it stays sharp on a high-density screen. */
export const BANNER_WIDTH = 1280;
export const BANNER_HEIGHT = 400;

/** A seminar's banner: a coloured field with stripes, its name and date, and a band with the series. */
export async function bannerGif(seminar: BannerInput): Promise<Buffer> {
  const hue = (seminar.lunchid * 47) % 360;
  const [w, h] = [BANNER_WIDTH, BANNER_HEIGHT];
  const band = 76;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs>
    <linearGradient id="field" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hex(hsl(hue, 0.55, 0.34))}"/>
      <stop offset="1" stop-color="${hex(hsl(hue, 0.55, 0.24))}"/>
    </linearGradient>
    <pattern id="stripes" width="72" height="72" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
      <rect width="28" height="72" fill="${hex(hsl(hue, 0.55, 0.4))}" opacity="0.35"/>
    </pattern>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#field)"/>
  <rect x="760" width="${w - 760}" height="${h}" fill="url(#stripes)"/>
  <circle cx="1120" cy="140" r="128" fill="${hex(hsl(hue, 0.45, 0.48))}"/>
  <circle cx="1120" cy="140" r="80" fill="${hex(hsl(hue, 0.55, 0.3))}"/>
  <rect y="${h - band}" width="${w}" height="${band}" fill="${hex(hsl(hue, 0.5, 0.16))}"/>
  <rect x="48" y="40" width="128" height="10" rx="5" fill="#e8a33d"/>
</svg>`;
  const series = seminar.kind === 'academy' ? 'MOVRA ACADEMY' : 'LUNCHSEMINARIUM';
  const lines = wrap(seminar.eventnamn, 34, 2);
  const [title, date, foot] = await Promise.all([
    textPicture(lines.join('\n'), { size: 50, colour: '#ffffff', bold: true, width: 1000 }),
    textPicture(seminar.nar, { size: 34, colour: '#f2b757', width: 1000 }),
    textPicture(`MOVRA RIDADADIZOVA · ${series}`, {
      size: 26,
      colour: hex(hsl(hue, 0.35, 0.82)),
      letterSpacing: 2048,
    }),
  ]);
  const titleHeight = lines.length * 62;
  return sharp(Buffer.from(svg))
    .composite(
      placed(
        [title, () => ({ left: 48, top: 78 })],
        [date, () => ({ left: 48, top: 78 + titleHeight + 20 })],
        [foot, () => ({ left: 48, top: h - band + 22 })],
      ),
    )
    .gif({ colours: 128, effort: 7, dither: 0.4 })
    .toBuffer();
}

/** The networks whose connect pages can hand a profile picture over. */
export type Network = 'linkedin' | 'facebook' | 'twitter';

const NETWORK_COLOURS: Record<Network, Rgb> = {
  linkedin: [10, 102, 194],
  facebook: [24, 119, 242],
  twitter: [29, 155, 240],
};

export const AVATAR_SIZE = 200;

/** A square profile picture: a ring and the person's initials on a field of the given colour. */
export async function avatarGif(initials: string, colour: Rgb): Promise<Buffer> {
  const [r, g, b] = colour;
  const lighter: Rgb = [Math.round((r + 255) / 2), Math.round((g + 255) / 2), Math.round((b + 255) / 2)];
  const size = AVATAR_SIZE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" fill="${hex(colour)}"/>
  <circle cx="100" cy="100" r="79" fill="none" stroke="${hex(lighter)}" stroke-width="10"/>
</svg>`;
  const type = await textPicture([...initials].slice(0, 2).join(''), {
    size: 64,
    colour: '#ffffff',
    bold: true,
  });
  const centred = (p: TextPicture) => ({
    left: Math.round((size - p.width) / 2),
    top: Math.round((size - p.height) / 2),
  });
  return sharp(Buffer.from(svg))
    .composite(placed([type, centred]))
    .gif({ colours: 32, effort: 7 })
    .toBuffer();
}

export function networkAvatarGif(network: Network, initials: string): Promise<Buffer> {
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

export interface SplashInput {
  /** The meeting's line under the logo, e.g. "VAREVUVU 2027". */
  caption: string;
}

/**
 * The app's splash picture (public/images/appstart.png): the association's mark and the meeting's
 * name and year, on a transparent ground so that it sits on the splash's dark field.
 */
export async function splashPng({ caption }: SplashInput): Promise<Buffer> {
  const size = 800;
  const dots = Array.from({ length: 72 }, (_, i) => {
    const a = (i / 72) * 2 * Math.PI;
    return `<circle cx="${(400 + 165 * Math.cos(a)).toFixed(1)}" cy="${(215 + 165 * Math.sin(a)).toFixed(1)}" r="2" fill="#fcd9a8" opacity="0.6"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fca311"/>
      <stop offset="1" stop-color="#f46a4e"/>
    </linearGradient>
  </defs>
  ${dots}
  <circle cx="400" cy="215" r="130" fill="url(#disc)"/>
  <path d="M338 270 V185 L400 245 L462 185 V270" fill="none" stroke="#ffffff" stroke-width="26"
        stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="400" cy="165" r="20" fill="#ffffff"/>
  <rect x="330" y="652" width="140" height="7" rx="3.5" fill="#fca311"/>
</svg>`;
  const [name, line] = await Promise.all([
    textPicture('Movra Ridadadizova', { size: 64, colour: '#ffffff', bold: true }),
    textPicture(caption, { size: 54, colour: '#fca311', bold: true, letterSpacing: 12 * 1024 }),
  ]);
  return sharp(Buffer.from(svg))
    .composite(
      placed(
        [name, (p) => ({ left: Math.round((size - p.width) / 2), top: 470 - Math.round(p.height / 2) })],
        [line, (p) => ({ left: Math.round((size - p.width) / 2), top: 684 })],
      ),
    )
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toBuffer();
}
