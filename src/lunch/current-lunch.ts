/** The seminar picked last in a seminar list; replaced whole at every pick. */
export interface CurrentLunchRecord {
  Lunchid: number | string;
  Eventnamn: string;
  Nar: string;
  Lock: boolean;
  Pris: string;
  AppText: string;
  AnmalSenast: string;
  AvbokningSenast: string;
  /** The participant list by last name has been read for this pick. */
  Loaded_1: boolean;
  /** The participant list by company has been read for this pick. */
  Loaded_2: boolean;
  Vart: string;
}

/** The speaker question picked last. */
export interface CurrentQuestionRecord {
  Question: string;
  QuestionID: number | string;
}
