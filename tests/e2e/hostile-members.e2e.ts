// A failing server at sign-in, the user refresh, the token report and the autumn-meeting page.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { outcomeRows, runRow } from './failing-server';
import { useFakeServerAndBrowser } from './harness';

const env = useFakeServerAndBrowser({ beforeAll, afterAll });
beforeEach(() => env.server().reset());

describe('a failing server, members', () => {
  it.each(
    outcomeRows('login', 'getuser after sign-in', 'getuser at start-up', 'setdevice', 'autumn-meeting page'),
  )('%s, %s', (name, failure, outcome) => runRow(env, name, failure, outcome));
});
