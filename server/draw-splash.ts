// Draws the app's splash picture anew: node --import tsx server/draw-splash.ts ["VAREVUVU 2027"]
// Its line must name the same meeting and year as the autumn-meeting pages (routes/meetings.ts).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { splashPng } from './lib/artwork.ts';

const caption = process.argv[2] ?? 'VAREVUVU 2027';
const out = resolve(import.meta.dirname, '../public/images/appstart.png');
writeFileSync(out, await splashPng({ caption }));
console.log(`${out}: "${caption}"`);
