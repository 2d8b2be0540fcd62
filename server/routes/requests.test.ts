// The stand-in serves the web API as the app's request table writes it: every request at its path
// and method, and no address of the API that the table does not know.
import { expect, it } from 'vitest';
import { REQUEST_NAMES, REQUESTS } from '../../src/webapi/requests.ts';
import { buildServer } from '../app.ts';
import { MEETING_PATHS } from '../pages/meeting-markup.ts';
import { FIXTURE_SEED, TEST_HASH_COST } from '../test/helper.ts';
import { DONE_PATH, NETWORKS } from './connect.ts';
import { FEED_PATH } from './feed.ts';

interface Route {
  method: string;
  url: string;
  /** The keys of the route's query schema, when it has one. */
  queryKeys?: string[];
}

async function registeredRoutes(): Promise<Route[]> {
  const app = buildServer({ dbPath: ':memory:', seedPath: FIXTURE_SEED, hashCost: TEST_HASH_COST });
  const routes: Route[] = [];
  app.addHook('onRoute', (route) => {
    const properties = (route.schema?.querystring as { properties?: object } | undefined)?.properties;
    for (const method of [route.method].flat())
      routes.push({ method, url: route.url, ...(properties ? { queryKeys: Object.keys(properties) } : {}) });
  });
  try {
    await app.ready();
  } finally {
    await app.close();
  }
  // Fastify answers HEAD for every GET of its own accord.
  return routes.filter((route) => route.method !== 'HEAD');
}

// The stand-in's other addresses in the API's style: pages the app opens, and the feed.
const PAGES = new Set<string>([
  ...Object.values(MEETING_PATHS),
  ...Object.values(NETWORKS).map((network) => network.path),
  DONE_PATH,
  FEED_PATH,
]);

it('serves every request of the table, and at the addresses of the API only what the table names', async () => {
  const routes = await registeredRoutes();
  const served = (method: string, path: string) =>
    routes.some((route) => route.method === method && route.url === path);

  const unserved = REQUEST_NAMES.filter((name) => !served(REQUESTS[name].method, REQUESTS[name].path));

  const table = REQUEST_NAMES.map((name) => REQUESTS[name]);
  const unknown = routes
    .filter((route) => route.url.endsWith('.aspx') && !PAGES.has(route.url))
    .filter(
      (route) => !table.some((request) => request.method === route.method && request.path === route.url),
    )
    .map((route) => `${route.method} ${route.url}`);

  // Where a route checks its query, it takes the keys that the request sends, in the same order.
  const keysOff = REQUEST_NAMES.flatMap((name) => {
    const { method, path, query } = REQUESTS[name];
    const route = routes.find((r) => r.method === method && r.url === path);
    return route?.queryKeys && route.queryKeys.join() !== query.join()
      ? [`${name}: ${route.queryKeys.join()} for ${query.join()}`]
      : [];
  });
  expect({ unserved, unknown, keysOff }).toEqual({ unserved: [], unknown: [], keysOff: [] });
});
