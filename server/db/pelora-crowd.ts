// Made-up conference participants for the Pelora list, so that the guide's directory and its search
// have a realistic crowd (a few hundred in the demo, thousands for the benchmark). They come from the
// same generator as the large seminar's people, with a seed of their own: the same count always gives
// the same people, and a longer list starts with the people of a shorter one.
import { generateParticipants } from './generated-participants.ts';

const PELORA_SEED = 2014;

/** People with the fields of the seed file's `pelora` entries, typed by inference: seed.ts imports this. */
export function peloraCrowd(count: number) {
  return generateParticipants(count, PELORA_SEED).map((p) => ({
    Fornamn: p.Fornamn,
    Efternamn: p.Efternamn,
    Foretag: p.Foretag,
    Titel: p.Titel,
    Email: p.Email,
    Mobil: p.Mobil,
    // A sign-up's street and postcode/town are a participant's Adress and Postadress.
    Adress: p.Postadress,
    Postadress: p.PostnummerOrt,
  }));
}
