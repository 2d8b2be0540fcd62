// A failing server at the directories, the questions, the profile screens and the picture upload.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { outcomeRows, runRow } from './failing-server';
import { useFakeServerAndBrowser } from './harness';

const env = useFakeServerAndBrowser({ beforeAll, afterAll });
beforeEach(() => env.server().reset());

describe('a failing server, directories, questions and profile', () => {
  it.each(
    outcomeRows(
      'lunchppl',
      'pelorappl',
      'getquestions',
      'delquestion',
      'question',
      'getuser for the profile',
      'getuser for the settings',
      'base64save',
    ),
  )('%s, %s', (name, failure, outcome) => runRow(env, name, failure, outcome));
});
