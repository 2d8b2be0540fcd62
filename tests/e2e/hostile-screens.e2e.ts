// A failing server at the directories, the questions, the profile screens and the picture upload.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { useFakeServerAndBrowser } from './harness';
import { rowsOf, runRow } from './hostile-table';

const env = useFakeServerAndBrowser({ beforeAll, afterAll });
beforeEach(() => env.server().reset());

describe('a failing server, directories, questions and profile', () => {
  it.each(
    rowsOf(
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
