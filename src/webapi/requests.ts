// The association web API's requests as they go over the wire: the one place their paths, methods,
// query keys and body fields are written. The app's client, the stand-in's routes, the fake server
// of the browser tests and the load script all read it, so it imports nothing.

export interface RequestSpec {
  readonly method: 'GET' | 'POST';
  /** Exactly as sent: the paths differ in the case of "app" and "APP". */
  readonly path: string;
  /** The query keys in the order they are sent. */
  readonly query: readonly string[];
  /** The `key` query value that tells the lunch API's requests apart. */
  readonly key?: string;
  /** A POST's one form field. */
  readonly body?: string;
}

/** The lunch API: five requests at one path, told apart by `key`. */
export const LUNCH_API = '/custom/APP/lunch/api.aspx';

export const REQUESTS = {
  login: { method: 'GET', path: '/custom/app/login.aspx', query: ['email', 'password'] },
  getuser: { method: 'GET', path: '/custom/app/getuser.aspx', query: ['email'] },
  setdevice: {
    method: 'GET',
    path: '/custom/app/setdevice_hostmote.aspx',
    query: ['email', 'token', 'platform'],
  },
  base64save: { method: 'POST', path: '/custom/APP/base64save.aspx', query: ['email'], body: 'img' },
  getactive2: { method: 'GET', path: '/custom/app/lunch/getactive2.aspx', query: [] },
  getactive: { method: 'GET', path: '/custom/app/lunch/getactive.aspx', query: ['show_academy'] },
  lunchppl: { method: 'GET', path: '/custom/APP/lunch/getallppl.aspx', query: ['id'] },
  pelorappl: { method: 'GET', path: '/custom/app/pelora/getallppl.aspx', query: [] },
  getquestions: { method: 'GET', path: LUNCH_API, key: 'getquestions', query: ['key', 'lunchid'] },
  delquestion: { method: 'GET', path: LUNCH_API, key: 'delquestion', query: ['key', 'questionid'] },
  question: { method: 'POST', path: LUNCH_API, key: 'question', query: ['key'], body: 'json' },
  issignedup: { method: 'GET', path: LUNCH_API, key: 'issignedup', query: ['key', 'lunchid', 'email'] },
  signup: { method: 'POST', path: LUNCH_API, key: 'signup', query: ['key', 'lunchid'], body: 'json' },
} as const satisfies Record<string, RequestSpec>;

export type RequestName = keyof typeof REQUESTS;

export const REQUEST_NAMES = Object.keys(REQUESTS) as RequestName[];

type Sent<M extends RequestSpec['method']> = {
  [N in RequestName]: (typeof REQUESTS)[N]['method'] extends M ? N : never;
}[RequestName];
/** The requests sent with GET and those sent with POST (each with its one body field). */
export type GetRequest = Sent<'GET'>;
export type PostRequest = Sent<'POST'>;

/** The paths the requests go to, each once (the lunch API's five share one). */
export const REQUEST_PATHS: readonly string[] = [
  ...new Set(REQUEST_NAMES.map((name) => REQUESTS[name].path)),
];

/** The values of a request's query by key; the lunch API's `key` comes from the table. */
export type QueryValues<N extends RequestName> = {
  readonly [K in Exclude<(typeof REQUESTS)[N]['query'][number], 'key'>]: string;
};

/**
 * A request's query pairs in the order they are sent, not yet encoded. A value that is no text (an
 * unchecked record's) throws: such a request cannot be built.
 */
export function requestQuery<N extends RequestName>(name: N, values: QueryValues<N>): [string, string][] {
  const request: RequestSpec = REQUESTS[name];
  const given: Readonly<Record<string, unknown>> = values;
  return request.query.map((key) => {
    const value = key === 'key' ? request.key : given[key];
    if (typeof value !== 'string') throw new TypeError(`${name}: no text for the query key ${key}`);
    return [key, value];
  });
}

/** Which request an address and method are (the path compared with its case), if any. */
export function requestOf(method: string, url: string): RequestName | undefined {
  const address = new URL(url, 'http://x');
  const key = address.searchParams.get('key') ?? undefined;
  return REQUEST_NAMES.find((name) => {
    const request: RequestSpec = REQUESTS[name];
    return request.method === method && request.path === address.pathname && request.key === key;
  });
}
