// A failing server at the seminar lists and the sign-up.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { useFakeServerAndBrowser } from './harness';
import { rowsOf, runRow } from './hostile-table';

const env = useFakeServerAndBrowser({ beforeAll, afterAll });
beforeEach(() => env.server().reset());

describe('a failing server, lunch seminars', () => {
  it.each(rowsOf('getactive2', 'getactive', 'issignedup', 'signup'))('%s, %s', (name, failure, outcome) =>
    runRow(env, name, failure, outcome),
  );
});
