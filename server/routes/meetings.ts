/*
 * Builds the four meeting pages as HTML strings and serves each on its own route. A page function
 * puts together views from the markup helpers, and meetingDocument joins them into one document;
 * the items in a view lead to another view of the page, to a view of the app or to another meeting
 * page. Only the autumn-meeting page takes data, the active lunch seminars, while the other texts
 * are written out here. The answers go out through one sender with fixed headers, and no state is
 * kept between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { html } from '../pages/html.ts';
import {
  card,
  list,
  MEETING_PATHS,
  meetingDocument,
  navItem,
  programme,
  remoteItem,
  signOutItem,
  speakers,
  textItem,
  view,
} from '../pages/meeting-markup.ts';

// View ids carry the prefix "remote_" so that they never replace a view of the app (the splash is
// called "hostmote", the Pelora guide has "event" and "program").

function hostmotePage(upcoming: readonly { name: string; when: string }[]): string {
  // The entry view, and the only one here without the back option. Targets with the prefix
  // "remote_" are views built below, bare ones such as "lunchlist" belong to the app, and
  // remoteItem takes the path of another page. The seminar list is left out entirely when nothing
  // is upcoming, so no heading stands over an empty list. The show option names a function in the
  // page's script that decides whether the sign-out item, hidden at first, appears; the two names
  // must agree.
  const start = view(
    'remote_hostmote',
    'Varevuvu 2027',
    html`${card('Varevuvu 2027', 'Höstmötet · 13–14 oktober · Stockholm', [
      'Välkommen till Movras höstmöte! Två dagar om dagligvarubranschens läge, hållbara förpackningar och konsumenten 2030 – och gott om tid att träffa kollegor från hela branschen.',
      'Registreringen öppnar kl. 08.30 onsdag 13 oktober i Konferenshuset Lindhagen, Lindhagensgatan 100 i Stockholm.',
    ])}
${list('Höstmötet', [
  navItem('Program', 'remote_hostmote_program', 'Onsdag och torsdag, pass för pass'),
  navItem('Talare', 'remote_hostmote_talare', 'Vilka som talar och om vad'),
  navItem('Plats och resa', 'remote_hostmote_plats', 'Adress, hitta hit, hotell'),
])}
${list('Ridadadizova – våra mötesplatser', [
  navItem('Lunchseminarier', 'lunchlist', 'Anmälan, deltagare och frågor till talaren'),
  remoteItem('Årsmötet', MEETING_PATHS.arsmote, '20 maj 2027 · Stockholm'),
  remoteItem('Pelora', MEETING_PATHS.pelora, 'Konferensen 11 november 2027'),
  remoteItem('Foodservicemötet', MEETING_PATHS.foodservice, '8 september 2027 · Göteborg'),
  navItem('Movra Academy', 'academylist', 'Seminarier för medlemsföretagens medarbetare'),
])}
${
  upcoming.length > 0
    ? list(
        'Kommande lunchseminarier',
        upcoming.map((s) => navItem(s.name, 'lunchlist', s.when)),
      )
    : ''
}
${list('Mitt konto', [
  navItem('Logga in / Byt användare', 'login'),
  navItem('Min profil', 'profil'),
  navItem('Inställningar', 'settings'),
  signOutItem(),
])}`,
    { show: 'remote_show_account' },
  );

  // Two programme blocks, one for each day, in one view. An entry without a speaker, such as a
  // coffee break, simply has no "who".
  const program = view(
    'remote_hostmote_program',
    'Program',
    html`${programme('Onsdag 13 oktober', [
      { time: '08.30', title: 'Registrering och kaffe' },
      { time: '09.30', title: 'Välkommen till Varevuvu 2027', who: 'Maria Ekholm, vd, Movra' },
      {
        time: '09.50',
        title: 'Branschläget: volymer, priser och marginaler',
        who: 'Jonas Bergqvist, chefekonom, Nordbanken Research',
      },
      { time: '10.40', title: 'Kaffe och mingel' },
      {
        time: '11.10',
        title: 'Panel: hållbara förpackningar – vad krävs 2030?',
        who: 'Leila Haddad, Fjällmejeriet · Anders Nyström, Kartongbolaget · Sara Lund, Movra',
      },
      { time: '12.15', title: 'Lunch' },
      { time: '13.30', title: 'Workshoppar: logistik, e-handel, kompetensförsörjning' },
      { time: '15.00', title: 'Kaffe' },
      {
        time: '15.30',
        title: 'Konsumenten 2030',
        who: 'Per-Olof Sandin, konsumentforskare, Institutet för handelsforskning',
      },
      { time: '16.30', title: 'Dagen sammanfattas' },
      { time: '19.00', title: 'Middag och prisutdelning: Årets leverantörssamarbete' },
    ])}
${programme('Torsdag 14 oktober', [
  {
    time: '08.30',
    title: 'Frukostseminarium: nya regler för livsmedelsinformation',
    who: 'Karin Lindqvist, jurist, Movra',
  },
  {
    time: '09.30',
    title: 'Sortimentet och den svenska råvaran',
    who: 'Erik Holm, inköpsdirektör, Handelsgruppen Norr',
  },
  { time: '10.30', title: 'Kaffe' },
  {
    time: '11.00',
    title: 'Digitala hyllkanter – erfarenheter från tre kedjor',
    who: 'Hanna Öberg, Ridadadizova Digital AB',
  },
  { time: '12.00', title: 'Avslutning och lunch' },
])}`,
    { back: true },
  );

  // Speakers and topics are written out separately from the programme above, and nothing ties the
  // two together. A changed name, title or topic has to be edited in both views. Some people in
  // the programme have no entry here, so the lists are not meant to be compared one to one.
  const talare = view(
    'remote_hostmote_talare',
    'Talare',
    speakers('Talare på Varevuvu 2027', [
      { name: 'Maria Ekholm', role: 'Vd, Movra', topic: 'Öppnar mötet och berättar om föreningens år.' },
      {
        name: 'Jonas Bergqvist',
        role: 'Chefekonom, Nordbanken Research',
        topic: 'Branschläget: volymer, priser och marginaler.',
      },
      {
        name: 'Leila Haddad',
        role: 'Hållbarhetschef, Fjällmejeriet',
        topic: 'Panel om förpackningar och återvinning.',
      },
      {
        name: 'Per-Olof Sandin',
        role: 'Konsumentforskare, Institutet för handelsforskning',
        topic: 'Hur handlar vi mat år 2030?',
      },
      { name: 'Karin Lindqvist', role: 'Jurist, Movra', topic: 'Nya regler för livsmedelsinformation.' },
      {
        name: 'Hanna Öberg',
        role: 'Projektledare, Ridadadizova Digital AB',
        topic: 'Digitala hyllkanter i praktiken.',
      },
    ]),
    { back: true },
  );

  // A single list needs no html template around it; the helper's result is passed to view
  // directly. A textItem takes an array, one string for each line or paragraph, as the two travel
  // directions show.
  const plats = view(
    'remote_hostmote_plats',
    'Plats och resa',
    list('Konferenshuset Lindhagen', [
      textItem('Adress', ['Lindhagensgatan 100, 112 51 Stockholm']),
      textItem('Hitta hit', [
        'Tunnelbana: blå linjen till Fridhemsplan, sedan fem minuters promenad.',
        'Buss 1 och 4 stannar vid Lindhagensplan.',
      ]),
      textItem('Hotell', [
        'Movra har ett rumsblock på Hotell Kungsholmen till och med 15 september. Ange bokningskoden VAREVUVU27.',
      ]),
      textItem('Frågor', ['Karin Lindqvist, tel. 08-555 123 40']),
    ]),
    { back: true },
  );

  // A view has to be in this array to reach the page. If one were left out, the item leading to it
  // would point to an id that does not exist, which the test of the meeting pages catches.
  return meetingDocument('Varevuvu 2027', [start, program, talare, plats]);
}

/**
 * Takes no data, so the page is the same at each request. Its day and town also stand in the item
 * for it on the autumn-meeting page and must be changed there too.
 */
function arsmotePage(): string {
  // Has the back option even though it is the first view of its page, because the member comes
  // here from the autumn-meeting page.
  const start = view(
    'remote_arsmote',
    'Årsmöte 2027',
    html`${card('Movras årsmöte 2027', 'Torsdag 20 maj · kl. 13.00–16.30', [
      'Alla medlemsföretag är välkomna till föreningens årsmöte. Varje medlemsföretag har en röst; ombud ska ha fullmakt.',
      'Plats: Movras lokaler, Sveavägen 44, 6 tr, Stockholm. Efter mötet bjuder föreningen på middag.',
      'Årsredovisning och valberedningens förslag skickas till medlemmarna senast två veckor före mötet.',
    ])}
${list('Årsmötet', [
  navItem('Dagordning', 'remote_arsmote_dagordning', 'Förslag till dagordning'),
  textItem('Anmälan', ['Anmäl dig senast 6 maj till arsmote@movra.example. Ange om du kommer på middagen.']),
])}`,
    { back: true },
  );

  // Only the order counts here, since the paragraph numbers are derived from the position.
  // Inserting a point renumbers those after it, so no number belongs in the texts.
  const points = [
    'Mötets öppnande',
    'Val av ordförande och sekreterare för mötet',
    'Val av två justerare',
    'Fråga om mötet har utlysts i behörig ordning',
    'Fastställande av röstlängd',
    'Fastställande av dagordning',
    'Styrelsens verksamhetsberättelse och årsredovisning',
    'Revisorernas berättelse',
    'Fråga om ansvarsfrihet för styrelsen',
    'Fastställande av medlemsavgifter för 2028',
    'Val av ordförande och styrelseledamöter',
    'Val av revisorer',
    'Val av valberedning',
    'Övriga frågor',
    'Mötets avslutande',
  ];
  // Reuses the programme layout, with the paragraph number in the place of the time. The index
  // starts at zero, so the first point becomes "§ 1" and the last of the fifteen "§ 15". This
  // works because the time is a plain label and need not be a clock time.
  const dagordning = view(
    'remote_arsmote_dagordning',
    'Dagordning',
    programme(
      'Förslag till dagordning',
      points.map((title, i) => ({ time: `§ ${i + 1}`, title })),
    ),
    { back: true },
  );
  // The agenda view is reached only through the item in the start view, so its id must be spelled
  // the same in both.
  return meetingDocument('Årsmöte 2027', [start, dagordning]);
}

/**
 * Like the annual-meeting page, this one is fixed text, and its day is repeated in the item on the
 * autumn-meeting page.
 */
function peloraPage(): string {
  // The two items lead to different places: "event" is the guide inside the app, while the
  // prefixed id is the programme view below. Without the prefix the second would name the guide's
  // own "program" view.
  const start = view(
    'remote_pelora',
    'Pelora 2027',
    html`${card('Pelora 2027', 'Torsdag 11 november · Konferenshuset Lindhagen', [
      'Pelora är branschens konferens om dagligvaruhandelns framtid: en dag med forskare, handlare och leverantörer som delar med sig av det som fungerar.',
      'Medlemmar i Movra betalar 3 900 kr exklusive moms, övriga 5 900 kr. Sista anmälningsdag är 21 oktober.',
    ])}
${list('Pelora', [
  navItem('Eventguide', 'event', 'Program, talare, deltagare och flöde i appen'),
  navItem('Program', 'remote_pelora_program', 'Tre block: handeln, råvaran, människorna'),
])}`,
    { back: true },
  );

  // The three blocks match the three themes named in the item that leads here; a renamed or added
  // block calls for a new text there.
  const program = view(
    'remote_pelora_program',
    'Program',
    html`${programme('Förmiddag – HANDELN', [
      { time: '08.00', title: 'Registrering och frukost' },
      { time: '09.00', title: 'Välkommen', who: 'Maria Ekholm, vd, Movra' },
      {
        time: '09.15',
        title: 'Butiken som mötesplats',
        who: 'Sofia Rydén, affärsutvecklare, Kvarterskedjan',
      },
      {
        time: '10.00',
        title: 'Priskänslighet efter inflationsåren',
        who: 'Jonas Bergqvist, Nordbanken Research',
      },
      { time: '10.45', title: 'Paus' },
    ])}
${programme('Mitt på dagen – RÅVARAN', [
  {
    time: '11.15',
    title: 'Svensk odling i ett varmare klimat',
    who: 'Gustav Almqvist, agronom, Lantbruksinstitutet',
  },
  { time: '12.00', title: 'Lunch' },
])}
${programme('Eftermiddag – MÄNNISKORNA', [
  {
    time: '13.15',
    title: 'Kompetens som räcker hela vägen',
    who: 'Amira Nilsson, HR-direktör, Handelsgruppen Norr',
  },
  { time: '14.00', title: 'Panel: vem ska jobba i handeln 2035?' },
  { time: '15.00', title: 'Avslutning och mingel' },
])}`,
    { back: true },
  );
  return meetingDocument('Pelora 2027', [start, program]);
}

/**
 * Fixed text again, with the day and town repeated in the item on the autumn-meeting page.
 */
function foodservicePage(): string {
  // The opening hours in the programme item are typed by hand and not taken from the entries
  // below, so a moved start or end has to be changed in both.
  const start = view(
    'remote_foodservice',
    'Foodservicemötet',
    html`${card('Foodservicemötet 2027', 'Onsdag 8 september · Kajhuset, Göteborg', [
      'Mötesplatsen för dig som levererar till restauranger, storkök och offentliga måltider. I år handlar det om upphandling, svinn och den svenska råvaran i skolmaten.',
      'Mötet är kostnadsfritt för medlemsföretag. Lunch ingår.',
    ])}
${list('Foodservicemötet', [
  navItem('Program', 'remote_foodservice_program', 'Kl. 09.30–15.30'),
  textItem('Plats', ['Kajhuset, Pumpgatan 3, Göteborg', 'Spårvagn 6 till Eriksbergstorget']),
  textItem('Anmälan', ['Senast 25 augusti till foodservice@movra.example']),
])}`,
    { back: true },
  );

  // Times are strings with a dot, as they are shown. The entries are written in the order of the
  // day.
  const program = view(
    'remote_foodservice_program',
    'Program',
    programme('Onsdag 8 september', [
      { time: '09.30', title: 'Kaffe och registrering' },
      { time: '10.00', title: 'Välkommen och läget i foodservice', who: 'Sara Lund, branschansvarig, Movra' },
      {
        time: '10.30',
        title: 'Offentlig upphandling: så skriver kommunerna sina krav',
        who: 'Tomas Ek, upphandlare, Västra kommunförbundet',
      },
      {
        time: '11.30',
        title: 'Halvera svinnet i storköket',
        who: 'Elin Strand, kostchef, Kungsbacka skolrestauranger',
      },
      { time: '12.15', title: 'Lunch' },
      { time: '13.30', title: 'Grupparbete: råvaran i skolmaten' },
      { time: '15.00', title: 'Sammanfattning och avslutning' },
    ]),
    { back: true },
  );
  // The document title is separate from the titles of the views, which is why the year appears
  // here but not in the start view's title.
  return meetingDocument('Foodservicemötet 2027', [start, program]);
}

// The app fetches these pages and runs them under its own policy. Opened in a browser on their own,
// or framed by another site, they may show their text but run nothing and load nothing.
const MEETING_PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; " +
    "form-action 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/**
 * All four routes answer through here, so none can miss a header. The policy has no script-src, so
 * scripts fall under default-src 'none' and are blocked. The rules for base, forms and framing are
 * spelled out because they do not fall back on default-src. The older x-frame-options repeats the
 * framing rule for browsers that do not know frame-ancestors.
 */
function sendMeetingPage(reply: FastifyReply, page: string): FastifyReply {
  // Fetched anew at every navigation; nothing may keep an old copy.
  return reply.headers(MEETING_PAGE_HEADERS).type('text/html; charset=utf-8').send(page);
}

/** The four meeting pages. They take the keys `app` and `d` and need neither. */
export default async function meetingRoutes(fastify: FastifyInstance): Promise<void> {
  // The seminars are read at each request, so a change to them shows the next time the page is
  // opened.
  fastify.get(MEETING_PATHS.hostmote, async (_request, reply) => {
    // Only the trimmed name and time go on to the page. They are left unescaped here because the
    // markup helpers escape them; doing it twice would turn "&" into "&amp;amp;" in the page
    // source.
    const upcoming = fastify.seminars
      .listActive('lunch')
      .map((s) => ({ name: s.eventnamn.trim(), when: s.nar.trim() }));
    return sendMeetingPage(reply, hostmotePage(upcoming));
  });
  // The three pages from here on need nothing from the database, so their page functions are
  // called without arguments.
  fastify.get(MEETING_PATHS.arsmote, async (_request, reply) => sendMeetingPage(reply, arsmotePage()));
  fastify.get(MEETING_PATHS.pelora, async (_request, reply) => sendMeetingPage(reply, peloraPage()));
  fastify.get(MEETING_PATHS.foodservice, async (_request, reply) =>
    sendMeetingPage(reply, foodservicePage()),
  );
}
