// A failing server at sign-in, the user refresh, the token report and the autumn-meeting page.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { useFakeServerAndBrowser } from './harness';
import { rowsOf, runRow } from './hostile-table';

const env = useFakeServerAndBrowser({ beforeAll, afterAll });
beforeEach(() => env.server().reset());

describe('a failing server, members', () => {
  it.each(
    rowsOf('login', 'getuser after sign-in', 'getuser at start-up', 'setdevice', 'autumn-meeting page'),
  )('%s, %s', (name, failure, outcome) => runRow(env, name, failure, outcome));
});
