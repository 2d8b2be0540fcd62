// A failing server at the seminar lists and the sign-up.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { outcomeRows, runRow } from './failing-server';
import { useFakeServerAndBrowser } from './harness';

const env = useFakeServerAndBrowser({ beforeAll, afterAll });
// One server serves every row here, so answers scripted for one row must be cleared before the
// next.
beforeEach(() => env.server().reset());

describe('a failing server, lunch seminars', () => {
  // The title prints only name and failure; the outcome goes to `runRow` alone.
  it.each(outcomeRows('getactive2', 'getactive', 'issignedup', 'signup'))(
    '%s, %s',
    (name, failure, outcome) => runRow(env, name, failure, outcome),
  );
});
