// Participants made up for the demo's large seminar: the same list for the same count and seed, so
// demos, tests and benchmarks see the same people. Pure code (no Node modules): the benchmark page
// builds its rows with it too.

/** A made-up sign-up, with the sign-up form's field names as the seed file has them. */
export interface GeneratedSignup {
  Fornamn: string;
  Efternamn: string;
  Titel: string;
  Foretag: string;
  Foretag2: string;
  Postadress: string;
  PostnummerOrt: string;
  Email: string;
  Mobil: string;
  checkedIn: boolean;
}

const FIRST_NAMES = [
  'Agnes',
  'Albin',
  'Alice',
  'Alva',
  'Anders',
  'Anna',
  'Annika',
  'Arvid',
  'Astrid',
  'Axel',
  'Birgitta',
  'Björn',
  'Camilla',
  'Carl',
  'Cecilia',
  'Daniel',
  'David',
  'Ebba',
  'Elin',
  'Elsa',
  'Emil',
  'Emma',
  'Erik',
  'Filip',
  'Fredrik',
  'Frida',
  'Gustav',
  'Hanna',
  'Helena',
  'Henrik',
  'Hugo',
  'Ida',
  'Ingrid',
  'Isak',
  'Jakob',
  'Johan',
  'Johanna',
  'Jonas',
  'Josefin',
  'Karin',
  'Kerstin',
  'Klara',
  'Lars',
  'Leo',
  'Linnea',
  'Lisa',
  'Lucas',
  'Magnus',
  'Maja',
  'Malin',
  'Maria',
  'Mats',
  'Mikael',
  'Nils',
  'Olivia',
  'Oscar',
  'Per',
  'Petra',
  'Rasmus',
  'Sara',
  'Sofia',
  'Stina',
  'Sven',
  'Therese',
  'Tove',
  'Ulla',
  'Viktor',
  'Wilma',
  'Åsa',
  'Örjan',
];

const LAST_NAMES = [
  'Andersson',
  'Axelsson',
  'Berg',
  'Bergström',
  'Björk',
  'Blom',
  'Carlsson',
  'Dahl',
  'Danielsson',
  'Ek',
  'Eklund',
  'Ekström',
  'Engström',
  'Eriksson',
  'Falk',
  'Forsberg',
  'Fredriksson',
  'Gustafsson',
  'Hansson',
  'Hedlund',
  'Hellström',
  'Holm',
  'Holmberg',
  'Hägg',
  'Isaksson',
  'Jakobsson',
  'Jansson',
  'Johansson',
  'Jonsson',
  'Karlsson',
  'Kvist',
  'Larsson',
  'Lind',
  'Lindberg',
  'Lindgren',
  'Lindqvist',
  'Lund',
  'Lundberg',
  'Lundgren',
  'Magnusson',
  'Mattsson',
  'Nilsson',
  'Norberg',
  'Nordin',
  'Nyberg',
  'Nyström',
  'Olofsson',
  'Olsson',
  'Persson',
  'Petersson',
  'Quist',
  'Rydén',
  'Sandberg',
  'Sjöberg',
  'Ström',
  'Strand',
  'Sundberg',
  'Svensson',
  'Söderberg',
  'Törnqvist',
  'Ullberg',
  'Wallin',
  'Wikström',
  'Zetterberg',
  'Åberg',
  'Åkesson',
  'Ängström',
  'Öberg',
  'Öhman',
  'Östlund',
];

/** Company, e-mail domain, town with postcode. */
const COMPANIES: ReadonlyArray<readonly [string, string, string]> = [
  ['Handelsgruppen Norr AB', 'handelsgruppen-norr.example', '903 26 Umeå'],
  ['Kvarterskedjan', 'kvarterskedjan.example', '113 47 Stockholm'],
  ['Fjällmejeriet AB', 'fjallmejeriet.example', '831 32 Östersund'],
  ['Kartongbolaget AB', 'kartongbolaget.example', '652 24 Karlstad'],
  ['Bageri Dahl & Söner', 'bageridahl.example', '211 19 Malmö'],
  ['Västkustens Fisk AB', 'vastkustensfisk.example', '414 51 Göteborg'],
  ['Mälardalens Grönt', 'malardalensgront.example', '722 12 Västerås'],
  ['Skånska Kvarnen AB', 'skanskakvarnen.example', '261 31 Landskrona'],
  ['Norrlands Chark AB', 'norrlandschark.example', '852 30 Sundsvall'],
  ['Stadsbutikerna i Uppsala', 'stadsbutikerna.example', '753 20 Uppsala'],
  ['Gotlands Lamm ek. för.', 'gotlandslamm.example', '621 57 Visby'],
  ['Smålands Glass AB', 'smalandsglass.example', '352 31 Växjö'],
  ['Dalakaffe AB', 'dalakaffe.example', '791 71 Falun'],
  ['Östgöta Dryck AB', 'ostgotadryck.example', '582 24 Linköping'],
  ['Hallands Ägg', 'hallandsagg.example', '302 43 Halmstad'],
  ['Logistikhuset Nord AB', 'logistikhuset.example', '973 31 Luleå'],
  ['Frysgrossisten Syd AB', 'frysgrossisten.example', '252 25 Helsingborg'],
  ['Movra', 'movra.example', '111 52 Stockholm'],
  ['Butiksdata Sverige AB', 'butiksdata.example', '169 70 Solna'],
  ['Närlivs Värmland', 'narlivsvarmland.example', '653 40 Karlstad'],
  ['Sörmlands Potatis AB', 'sormlandspotatis.example', '611 35 Nyköping'],
  ['Kustbageriet AB', 'kustbageriet.example', '371 33 Karlskrona'],
  ['Jämtlands Vilt AB', 'jamtlandsvilt.example', '831 40 Östersund'],
  ['Citygross Partner AB', 'citypartner.example', '421 30 Västra Frölunda'],
];

const TITLES = [
  'Inköpare',
  'Inköpschef',
  'Kategorichef',
  'Butikschef',
  'Försäljningschef',
  'Key account manager',
  'Hållbarhetschef',
  'Logistikchef',
  'Vd',
  'Marknadschef',
  'Controller',
  'Sortimentsansvarig',
  'Kvalitetsansvarig',
  'Projektledare',
  'HR-chef',
];

const STREETS = [
  'Storgatan',
  'Kungsgatan',
  'Drottninggatan',
  'Industrivägen',
  'Hamngatan',
  'Järnvägsgatan',
  'Skolgatan',
  'Mejerivägen',
  'Lagergatan',
  'Kvarngatan',
  'Torggatan',
  'Åkervägen',
];

/** A small seeded generator (mulberry32): the same seed gives the same sequence everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

/** Letters an address can carry: å, ä, ö and é written plainly, the rest dropped. */
function mailPart(name: string): string {
  return name
    .toLowerCase()
    .replace(/[åä]/g, 'a')
    .replace(/ö/g, 'o')
    .replace(/é/g, 'e')
    .replace(/[^a-z0-9]+/g, '');
}

/** Share of the generated people that have checked in. */
export const CHECKED_IN_SHARE = 0.35;

/**
 * `count` made-up participants with Swedish names and companies, each e-mail unique, about a third
 * checked in. The same `count` and `seed` always give the same list.
 */
export function generateParticipants(count: number, seed = 2027): GeneratedSignup[] {
  const next = random(seed);
  const people: GeneratedSignup[] = [];
  for (let i = 0; i < count; i++) {
    const Fornamn = pick(next, FIRST_NAMES);
    // Now and then a double-barrelled name, as in any real list.
    const Efternamn =
      next() < 0.06 ? `${pick(next, LAST_NAMES)}-${pick(next, LAST_NAMES)}` : pick(next, LAST_NAMES);
    const [Foretag, domain, town] = pick(next, COMPANIES);
    const branch = next() < 0.3;
    people.push({
      Fornamn,
      Efternamn,
      Titel: pick(next, TITLES),
      Foretag,
      Foretag2: branch ? `${Foretag}, ${town.replace(/^\d{3} \d{2} /, '')}` : Foretag,
      Postadress: `${pick(next, STREETS)} ${1 + Math.floor(next() * 60)}`,
      PostnummerOrt: town,
      Email: `${mailPart(Fornamn)}.${mailPart(Efternamn)}.${i + 1}@${domain}`,
      Mobil: `07${Math.floor(next() * 10)}-${String(Math.floor(next() * 1000)).padStart(3, '0')} ${String(
        Math.floor(next() * 100),
      ).padStart(2, '0')} ${String(Math.floor(next() * 100)).padStart(2, '0')}`,
      checkedIn: next() < CHECKED_IN_SHARE,
    });
  }
  return people;
}
