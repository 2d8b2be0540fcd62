// Made-up conference participants for the Pelora list, so that the guide's directory and its search
// have a realistic crowd (a few hundred in the demo, thousands for the benchmark). They come from the
// same generator as the large seminar's people, with a seed of their own: the same count always gives
// the same people, and a longer list starts with the people of a shorter one. No two people of the
// list share name and company: a made-up person who would repeat one already there is left out.
import { generateParticipants } from './generated-participants.ts';

const PELORA_SEED = 2014;

/** A participant of the Pelora list, as the seed file's `pelora` entries give one (seed.ts takes it from here). */
export interface SeedPeloraParticipant {
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Titel: string;
  Email: string;
  Mobil: string;
  Adress: string;
  Postadress: string;
}

type Named = Pick<SeedPeloraParticipant, 'Fornamn' | 'Efternamn' | 'Foretag'>;

const key = (p: Named) => `${p.Fornamn}\u0000${p.Efternamn}\u0000${p.Foretag}`.toLocaleLowerCase('sv');

/**
 * `count` made-up people, none with the name and company of another or of one in `besides`; fewer
 * only when the generator's names and companies run out (about 150,000 people).
 */
export function peloraCrowd(count: number, besides: readonly Named[] = []): SeedPeloraParticipant[] {
  // The generator's list for a larger count starts with its list for a smaller one: asking for more
  // until enough are left keeps the choice the same for every count.
  let before = -1;
  for (let made = count + 16; ; made *= 2) {
    const seen = new Set(besides.map(key));
    const crowd: SeedPeloraParticipant[] = [];
    for (const p of generateParticipants(made, PELORA_SEED)) {
      if (crowd.length === count) return crowd;
      if (seen.has(key(p))) continue;
      seen.add(key(p));
      crowd.push({
        Fornamn: p.Fornamn,
        Efternamn: p.Efternamn,
        Foretag: p.Foretag,
        Titel: p.Titel,
        Email: p.Email,
        Mobil: p.Mobil,
        // A sign-up's street and postcode/town are a participant's Adress and Postadress.
        Adress: p.Postadress,
        Postadress: p.PostnummerOrt,
      });
    }
    if (crowd.length === count || crowd.length === before) return crowd;
    before = crowd.length;
  }
}
