/** The answer of getuser.aspx; all fields text. */
export interface UserRecord {
  error: string;
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Titel: string;
  Email: string;
  /** Street or postal address (the user record keeps it as `Postadress`). */
  Adress: string;
  /** Postcode and town (the user record keeps it as `PostnummerOrt`). */
  Postadress: string;
  Mobil: string;
  ImageURL: string;
  LIID: string;
  li_profileUrl: string;
  FBID: string;
  Twitterid: string;
}

/** One item of the getactive2.aspx and getactive.aspx answers. */
export interface SeminarRecord {
  Index?: unknown;
  Lunchid: number | string;
  Eventnamn: string;
  Nar: string;
  Pris: string;
  Vart: string;
  AnmalSenast: string;
  AvbokningSenast: string;
  Med?: string;
  Lock?: boolean;
  AppText?: string;
}

/** One item of both getallppl.aspx answers; all fields text but `Index`. */
export interface ParticipantRecord {
  Index?: unknown;
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Foretag2: string;
  Titel: string;
  Email: string;
  Mobil: string;
  Adress: string;
  Postadress: string;
  ImageURL: string;
  LastNameFirstChar: string;
  Query: string;
  Checkedintext: string;
}

/** One item of the getquestions answer. */
export interface QuestionRecord {
  Index?: unknown;
  QuestionID: number | string;
  Question: string;
  Email: string;
}

/** The sign-up form's eleven texts, in the order they are sent. */
export interface FormLunch {
  Fornamn: string;
  Efternamn: string;
  Titel: string;
  Foretag: string;
  Postadress: string;
  PostnummerOrt: string;
  Inkopsordernummer: string;
  Faktureringsadress: string;
  Email: string;
  Mobil: string;
  Specialkost: string;
}

export const FORM_LUNCH_KEYS = [
  'Fornamn',
  'Efternamn',
  'Titel',
  'Foretag',
  'Postadress',
  'PostnummerOrt',
  'Inkopsordernummer',
  'Faktureringsadress',
  'Email',
  'Mobil',
  'Specialkost',
] as const satisfies readonly (keyof FormLunch)[];

/** A question to the speaker as sent. */
export interface FormQuestion {
  Email: string;
  LunchId: number | string;
  Question: string;
}
