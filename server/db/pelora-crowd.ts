// Made-up conference participants for the Pelora list, so that the directory and its search have a
// realistic crowd (a few hundred in the demo, thousands for the benchmark). The same count always
// gives the same people: a fixed pseudo-random sequence, no clock, no Math.random.
import type { SeedPeloraParticipant } from './seed.ts';

const FIRST_NAMES = [
  'Anna',
  'Maria',
  'Eva',
  'Karin',
  'Sara',
  'Lena',
  'Kristina',
  'Emma',
  'Elin',
  'Ingrid',
  'Sofia',
  'Malin',
  'Linnéa',
  'Åsa',
  'Helena',
  'Ida',
  'Johanna',
  'Camilla',
  'Frida',
  'Maja',
  'Erik',
  'Lars',
  'Karl',
  'Anders',
  'Johan',
  'Per',
  'Mikael',
  'Nils',
  'Jan',
  'Olof',
  'Björn',
  'Fredrik',
  'Magnus',
  'Mattias',
  'Gustav',
  'Oskar',
  'Jonas',
  'Henrik',
  'Åke',
  'Örjan',
  'Amira',
  'Leila',
  'Ali',
  'Yusuf',
  'Mira',
  'Noah',
  'Elias',
  'Hugo',
  'Alice',
  'Ebba',
] as const;

const LAST_NAMES = [
  'Andersson',
  'Johansson',
  'Karlsson',
  'Nilsson',
  'Eriksson',
  'Larsson',
  'Olsson',
  'Persson',
  'Svensson',
  'Gustafsson',
  'Pettersson',
  'Jonsson',
  'Jansson',
  'Hansson',
  'Bengtsson',
  'Jönsson',
  'Lindberg',
  'Jakobsson',
  'Magnusson',
  'Lindström',
  'Lindqvist',
  'Lindgren',
  'Berg',
  'Axelsson',
  'Bergström',
  'Lundberg',
  'Lind',
  'Lundgren',
  'Lundqvist',
  'Mattsson',
  'Berglund',
  'Fredriksson',
  'Sandberg',
  'Henriksson',
  'Forsberg',
  'Sjöberg',
  'Wallin',
  'Engström',
  'Eklund',
  'Danielsson',
  'Håkansson',
  'Lundin',
  'Björk',
  'Bergman',
  'Gunnarsson',
  'Holm',
  'Wikström',
  'Samuelsson',
  'Isaksson',
  'Fransson',
  'Bergqvist',
  'Nyström',
  'Holmberg',
  'Arvidsson',
  'Löfgren',
  'Söderberg',
  'Nyberg',
  'Blomqvist',
  'Claesson',
  'Nordström',
  'Mårtensson',
  'Lundström',
  'Ali',
  'Viklund',
  'Björklund',
  'Eliasson',
  'Pålsson',
  'Berggren',
  'Sandström',
  'Lund',
  'Nordin',
  'Ström',
  'Åberg',
  'Hermansson',
  'Ekström',
  'Holmgren',
  'Sundberg',
  'Hedlund',
  'Dahlberg',
  'Hellström',
  'Sjögren',
  'Abrahamsson',
  'Falk',
  'Öberg',
  'Martinsson',
  'Andreasson',
  'Blom',
  'Ek',
  'Åkesson',
  'Östlund',
  'Haddad',
  'Yilmaz',
  'Nguyen',
  'Kowalski',
  'Virtanen',
  'Ödman',
] as const;

/** Companies of the trade, with their mail domain and the town of their office. */
const COMPANIES = [
  {
    name: 'Kvarterskedjan',
    domain: 'kvarterskedjan.example',
    street: 'Hamngatan 12',
    town: '111 47 Stockholm',
  },
  {
    name: 'Handelsgruppen Norr AB',
    domain: 'handelsgruppen-norr.example',
    street: 'Storgatan 40',
    town: '903 26 Umeå',
  },
  {
    name: 'Fjällmejeriet AB',
    domain: 'fjallmejeriet.example',
    street: 'Mejerivägen 3',
    town: '831 32 Östersund',
  },
  {
    name: 'Kartongbolaget AB',
    domain: 'kartongbolaget.example',
    street: 'Bruksgatan 8',
    town: '652 21 Karlstad',
  },
  {
    name: 'Bageri Dahl & Söner',
    domain: 'bageridahl.example',
    street: 'Degvägen 5',
    town: '582 73 Linköping',
  },
  {
    name: 'Grönt & Gott Grossist',
    domain: 'grontgott.example',
    street: 'Partihallsvägen 20',
    town: '415 05 Göteborg',
  },
  {
    name: 'Skärgårdsfisk AB',
    domain: 'skargardsfisk.example',
    street: 'Fiskhamnsgatan 2',
    town: '414 58 Göteborg',
  },
  {
    name: 'Lantbruksinstitutet',
    domain: 'lantbruksinstitutet.example',
    street: 'Box 7043',
    town: '750 07 Uppsala',
  },
  {
    name: 'Ridadadizova Digital AB',
    domain: 'ridadadizova.example',
    street: 'Södra Förstadsgatan 18',
    town: '211 43 Malmö',
  },
  { name: 'Movra', domain: 'movra.example', street: 'Sveavägen 44', town: '111 34 Stockholm' },
  {
    name: 'Nordkust Livs AB',
    domain: 'nordkustlivs.example',
    street: 'Sjögatan 9',
    town: '852 34 Sundsvall',
  },
  { name: 'Smålandsost AB', domain: 'smalandsost.example', street: 'Ostgatan 4', town: '352 46 Växjö' },
  {
    name: 'Dagligvaruhuset i Örebro',
    domain: 'dagligvaruhuset.example',
    street: 'Drottninggatan 27',
    town: '702 22 Örebro',
  },
  {
    name: 'Östersjö Frukt & Grönt AB',
    domain: 'ostersjofrukt.example',
    street: 'Terminalvägen 11',
    town: '621 41 Visby',
  },
  {
    name: 'Gårdsbutikerna ek. för.',
    domain: 'gardsbutikerna.example',
    street: 'Ladugårdsvägen 1',
    town: '241 38 Eslöv',
  },
  {
    name: 'Kylkedjan Logistik AB',
    domain: 'kylkedjan.example',
    street: 'Lagervägen 30',
    town: '553 03 Jönköping',
  },
  {
    name: 'Matsmart Norden AB',
    domain: 'matsmartnorden.example',
    street: 'Kungsgatan 55',
    town: '111 22 Stockholm',
  },
  { name: 'Bryggeriet Älven', domain: 'bryggerietalven.example', street: 'Älvgatan 6', town: '802 50 Gävle' },
  {
    name: 'Institutet för handelsforskning',
    domain: 'ihf.example',
    street: 'Box 6501',
    town: '113 83 Stockholm',
  },
  {
    name: 'Saluhallen Syd AB',
    domain: 'saluhallensyd.example',
    street: 'Stortorget 3',
    town: '252 23 Helsingborg',
  },
] as const;

const TITLES = [
  'Vd',
  'Inköpschef',
  'Kategoriansvarig',
  'Butikschef',
  'Försäljningschef',
  'Marknadschef',
  'Hållbarhetschef',
  'Logistikchef',
  'Key account manager',
  'Ekonomichef',
  'HR-chef',
  'Analytiker',
  'Produktchef',
  'Kvalitetsansvarig',
  'Sortimentsansvarig',
  'E-handelschef',
  'Projektledare',
  'Regionchef',
  'Affärsutvecklare',
  'Kommunikationsansvarig',
] as const;

/** A small fixed-seed generator (mulberry32): the same seed gives the same sequence everywhere. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** "Åsa Öberg-Lind" → "asa.oberg-lind": the local part of a made-up address. */
function mailName(text: string): string {
  return text
    .toLocaleLowerCase('sv')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9-]+/g, '.');
}

const SEED = 0x5e10_2a;

/**
 * `count` made-up participants, always the same for the same count (a longer list starts with the
 * people of a shorter one). Names are Swedish and mixed; no two share an e-mail address.
 */
export function peloraCrowd(count: number): SeedPeloraParticipant[] {
  const next = sequence(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const seen = new Set<string>();
  const people: SeedPeloraParticipant[] = [];
  for (let i = 0; i < count; i++) {
    const Fornamn = pick(FIRST_NAMES);
    const double = next() < 0.06;
    const Efternamn = double ? `${pick(LAST_NAMES)}-${pick(LAST_NAMES)}` : pick(LAST_NAMES);
    const company = pick(COMPANIES);
    let local = `${mailName(Fornamn)}.${mailName(Efternamn)}`;
    if (seen.has(`${local}@${company.domain}`)) local = `${local}${i}`;
    seen.add(`${local}@${company.domain}`);
    const phone = 1000000 + Math.floor(next() * 8999999);
    const digits = String(phone).padStart(7, '0');
    people.push({
      Fornamn,
      Efternamn,
      Foretag: company.name,
      Titel: pick(TITLES),
      Email: `${local}@${company.domain}`,
      Mobil: `07${Math.floor(next() * 4)}-${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5)}`,
      Adress: company.street,
      Postadress: company.town,
    });
  }
  return people;
}
