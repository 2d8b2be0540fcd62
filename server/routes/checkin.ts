/*
 * Renders the host's pages and keeps their sessions in a map inside the plugin's closure. Sign-in
 * puts an entry there and hands the browser a random token; the list and the check-in post then
 * turn that token back into a member through host, which reads the member anew on each request.
 * Successful posts answer with a redirect, so reloading the page afterwards repeats a GET and not
 * the post. As the map is in memory, a restart signs hosts out.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { md5Hex, verifyDigest } from '../lib/passwords.ts';
import { parseId, single } from '../lib/request.ts';
import { CHECKIN_SEARCH_LIMIT, checkinQuery, type QueryOf, routeSchema } from '../lib/schemas.ts';
import { html, type SafeHtml, sendPage, standalonePage } from '../pages/html.ts';

// The host's check-in page, for demos: a host signs in as a member of an administrator company and
// marks who has arrived; the participant lists then carry "Incheckad" for them.

export const CHECKIN_PATH = '/incheckning';
/**
 * Compared with a member's foretag by exact text, so case and spacing matter.
 */
export const DEFAULT_ADMIN_COMPANIES = ['Movra', 'Ridadadizova Digital AB'] as const;
const COOKIE = 'movra_host';
/**
 * 28,800,000 ms, counted from sign-in; using the page does not extend it. The cookie's Max-Age
 * comes from the same value, 28,800 seconds.
 */
const SESSION_MS = 8 * 60 * 60 * 1000;
/**
 * Caps the rows drawn, not the search or the counts.
 */
const MAX_SHOWN = 100;
/**
 * One limit serves the inputs' maxlength and field, so what the form lets a host type is not
 * dropped on the server.
 */
const MAX_FIELD = CHECKIN_SEARCH_LIMIT;

export interface CheckinOptions {
  /** Companies whose staff may check people in (the app's administrator companies). */
  adminCompanies?: readonly string[];
}

/**
 * Holds the member's id and not the row, so a changed password or company is noticed on the next
 * request.
 */
interface Session {
  memberId: number;
  expires: number;
  /** Digest of the member's password hash at sign-in: a new password ends the session. */
  credential: string;
}

/**
 * The map's keys are digests and the token itself is kept only in the cookie, so a lookup or
 * delete has to hash the token first.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * Accepts a missing hash as well, so host can compare two strings without a null case.
 */
const credentialOf = (passwordHash: string | null) =>
  createHash('sha256')
    .update(passwordHash ?? '')
    .digest('hex');

/**
 * Splits each part at its first "=", so a value may contain more of them: in "a=1; b=2=3" the name
 * b gives "2=3". Parts without a name are skipped, and the first match wins.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * A missing field and one that is too long both come back empty. Nothing is cut short, so a
 * password is never compared by its beginning alone.
 */
function field(request: FastifyRequest, key: string): string {
  const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
    string,
    unknown
  >;
  const value = single(body[key]) ?? '';
  return value.length > MAX_FIELD ? '' : value;
}

/**
 * Serves both the first visit and a refusal; the caller picks the status, and the message box
 * appears only with a problem text.
 */
function signInPage(problem?: string): string {
  return standalonePage(
    'Incheckning',
    html`<div class="card">
<h2>Logga in som värd</h2>
<p>Värdar från arrangörens företag checkar in deltagarna vid entrén.</p>
${problem ? html`<div class="error">${problem}</div>` : ''}
<form method="post" action="${CHECKIN_PATH}/logga-in">
<label for="email">E-postadress</label>
<input id="email" name="email" type="email" autocomplete="username" maxlength="${MAX_FIELD}">
<label for="password">Lösenord</label>
<input id="password" name="password" type="password" autocomplete="current-password" maxlength="${MAX_FIELD}">
<button type="submit">Logga in</button>
</form>
</div>`,
  );
}

/**
 * Built with html, so the pages can insert it as markup. Its class names have to match those in
 * the list and the seminar page.
 */
const LIST_STYLE = html`<style>
  .people { list-style: none; padding: 0; margin: 0; }
  .people li { display: flex; align-items: center; gap: 10px; padding: 10px 0; border-bottom: 1px solid #e3e7eb; }
  .people li:last-child { border-bottom: 0; }
  .who { flex: 1; min-width: 0; }
  .who span { display: block; font-size: .85rem; color: #5a6773; overflow-wrap: anywhere; }
  .people form { margin: 0; }
  .people button { width: auto; margin: 0; padding: 8px 12px; font-size: .9rem; }
  .people .in button { background: #5a6773; }
  .who span.mark { color: #2e7d32; font-weight: 600; }
  .seminars a { display: block; padding: 10px 0; color: var(--brand); font-weight: 600; }
  .signout button { background: #5a6773; }
</style>`;

export default async function checkinRoutes(fastify: FastifyInstance, opts: CheckinOptions): Promise<void> {
  // An empty list passed as an option is kept, since ?? replaces only null and undefined; then
  // nobody can sign in as host.
  const admins = opts.adminCompanies ?? DEFAULT_ADMIN_COMPANIES;
  const sessions = new Map<string, Session>();
  const isSameOrigin = (request: FastifyRequest) => fastify.site.hosts.isOwnOrigin(request);

  // Gives the signed-in host, or undefined for a missing, unknown or expired session, a changed
  // password or a company without the right. Callers need not tell these apart.
  const host = (request: FastifyRequest) => {
    const token = cookieValue(request, COOKIE);
    if (!token) return undefined;
    const key = hashToken(token);
    const session = sessions.get(key);
    // Also runs for an unknown token, where the delete simply does nothing.
    if (!session || session.expires < Date.now()) {
      sessions.delete(key);
      return undefined;
    }
    const member = fastify.members.findById(session.memberId);
    // A new password (set by any route or process) ends the session, and a host whose company is
    // no longer an administrator loses the right at once.
    if (!member || credentialOf(member.password_hash) !== session.credential) {
      sessions.delete(key);
      return undefined;
    }
    // Unlike the cases above, this one leaves the session in the map, so it works again if the
    // company regains the right before it expires.
    return admins.includes(member.foretag) ? member : undefined;
  };

  // A 303 makes the browser fetch the target with GET, whatever the method of the request.
  const back = (reply: FastifyReply, to: string) => reply.code(303).header('location', to).send();

  // Returns undefined for an unknown seminar, and the route then shows the list of seminars
  // instead.
  const seminarPage = (lunchid: number, q: string): string | undefined => {
    const seminar = fastify.seminars.get(lunchid);
    if (!seminar) return undefined;
    const needle = q.trim().toLocaleLowerCase('sv');
    const everyone = fastify.participants.forSeminar(lunchid);
    // Counted over all participants, so the totals in the heading do not change with the search.
    const arrived = everyone.filter((p) => p.checked_in).length;
    // The fields are joined by spaces, so a first and last name typed together match: "ÅSA E"
    // becomes "åsa e" and is found in "åsa ek …". A blank search keeps everyone.
    const matches = needle
      ? everyone.filter((p) =>
          [p.fornamn, p.efternamn, p.foretag, p.email].join(' ').toLocaleLowerCase('sv').includes(needle),
        )
      : everyone;
    // With 250 matches the page shows the first 100 and the note "Visar 100 av 250".
    const shown = matches.slice(0, MAX_SHOWN);
    // The hidden "in" field holds the opposite of the state drawn, as a fixed value: sending an
    // outdated page twice sets the same state twice. The hidden q lets the redirect return to the
    // same search.
    const rows: SafeHtml[] = shown.map(
      (p) => html`<li class="${p.checked_in ? 'in' : ''}">
<div class="who"><bdi>${p.fornamn}</bdi> <bdi>${p.efternamn}</bdi>${p.checked_in ? html` <span class="mark">Incheckad</span>` : ''}<span><bdi>${p.foretag}</bdi> · <bdi>${p.email}</bdi></span></div>
<form method="post" action="${CHECKIN_PATH}/checka-in">
<input type="hidden" name="lunchid" value="${lunchid}"><input type="hidden" name="email" value="${p.email}">
<input type="hidden" name="q" value="${q}"><input type="hidden" name="in" value="${p.checked_in ? '0' : '1'}">
<button type="submit">${p.checked_in ? 'Ångra' : 'Checka in'}</button>
</form>
</li>`,
    );
    return standalonePage(
      'Incheckning',
      html`${LIST_STYLE}<div class="card">
<h2><bdi>${seminar.eventnamn}</bdi></h2>
<p class="note">${arrived} av ${everyone.length} incheckade. <a href="${CHECKIN_PATH}">Alla seminarier</a></p>
<form method="get" action="${CHECKIN_PATH}">
<input type="hidden" name="lunchid" value="${lunchid}">
<label for="q">Sök deltagare</label>
<input id="q" name="q" type="text" value="${q}" maxlength="${MAX_FIELD}" autocomplete="off" dir="auto">
<button type="submit">Sök</button>
</form>
</div>
<div class="card">
${
  shown.length === 0
    ? html`<p>Ingen deltagare matchar.</p>`
    : html`<ul class="people">${rows}</ul>${
        matches.length > shown.length
          ? html`<p class="note">Visar ${shown.length} av ${matches.length}; sök för att hitta fler.</p>`
          : ''
      }`
}
</div>`,
    );
  };

  fastify.get<QueryOf<typeof checkinQuery>>(
    CHECKIN_PATH,
    { schema: { querystring: routeSchema(checkinQuery) } },
    async (request, reply) => {
      const member = host(request);
      if (!member) return sendPage(reply, 200, signInPage());
      const lunchid = parseId(request.query.lunchid);
      if (lunchid !== undefined) {
        const page = seminarPage(lunchid, request.query.q ?? '');
        // An unknown seminar falls through to the chooser below, as does an id that cannot be
        // parsed.
        if (page) return sendPage(reply, 200, page);
      }
      const seminars = [...fastify.seminars.listActive('lunch'), ...fastify.seminars.listActive('academy')];
      return sendPage(
        reply,
        200,
        standalonePage(
          'Incheckning',
          html`${LIST_STYLE}<div class="card seminars">
<h2>Välj seminarium</h2>
${seminars.map((s) => html`<a href="${CHECKIN_PATH}?lunchid=${s.lunchid}"><bdi>${s.eventnamn}</bdi> <span class="note">(${s.signups} anmälda)</span></a>`)}
</div>
<form class="signout" method="post" action="${CHECKIN_PATH}/logga-ut"><button type="submit">Logga ut <bdi>${member.fornamn}</bdi> <bdi>${member.efternamn}</bdi></button></form>`,
        ),
      );
    },
  );

  fastify.post(`${CHECKIN_PATH}/logga-in`, async (request, reply) => {
    // Tested before the guard is asked, so a post from another site does not count as an attempt
    // for the member.
    if (!isSameOrigin(request))
      return sendPage(reply, 403, signInPage('Formuläret måste skickas från den här sidan.'));
    const email = field(request, 'email');
    const guard = fastify.site.signIn;
    const member = fastify.members.findByEmail(email);
    const wait = guard.attempt(request.ip, member);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return sendPage(reply, 429, signInPage('För många misslyckade inloggningar. Försök igen om en stund.'));
    }
    const password = field(request, 'password');
    // The form sends the password as typed, while verifyDigest is given a digest, hence md5Hex. An
    // unknown member or empty password stops before the verification.
    const passwordOk =
      member !== undefined && password !== '' && (await verifyDigest(md5Hex(password), member.password_hash));
    // Reported before the company is looked at: a right password is a success for the guard even
    // if the member may not be a host.
    if (passwordOk && member) guard.succeeded(request.ip, member);
    // One message covers all the causes, so the page does not tell which of them applied.
    if (!passwordOk || !member || !admins.includes(member.foretag)) {
      return sendPage(reply, 401, signInPage('Fel e-postadress eller lösenord, eller inget värdkonto.'));
    }
    const now = Date.now();
    // Clears out sessions whose cookie never came back, which host would not get to see. Deleting
    // from a Map while iterating over it is allowed.
    for (const [key, session] of sessions) if (session.expires < now) sessions.delete(key);
    // 32 bytes become 43 base64url characters, none of which needs quoting in a cookie.
    const token = randomBytes(32).toString('base64url');
    sessions.set(hashToken(token), {
      memberId: member.id,
      expires: now + SESSION_MS,
      credential: credentialOf(member.password_hash),
    });
    // The path covers the page and the addresses below it, so the browser leaves the cookie out of
    // requests to the rest of the site.
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=${CHECKIN_PATH}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}`,
    );
    return back(reply, CHECKIN_PATH);
  });

  fastify.post(`${CHECKIN_PATH}/logga-ut`, async (request, reply) => {
    // Ending a session needs no proof of origin: the cookie's holder loses nothing but the session.
    const token = cookieValue(request, COOKIE);
    if (token) sessions.delete(hashToken(token));
    // A browser replaces a cookie only if name and path agree, so the path must be the one used at
    // sign-in.
    reply.header('set-cookie', `${COOKIE}=; Path=${CHECKIN_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`);
    return back(reply, CHECKIN_PATH);
  });

  fastify.post(`${CHECKIN_PATH}/checka-in`, async (request, reply) => {
    if (!isSameOrigin(request) || !host(request)) return sendPage(reply, 403, signInPage('Logga in igen.'));
    const lunchid = parseId(field(request, 'lunchid'));
    if (lunchid === undefined) return back(reply, CHECKIN_PATH);
    // Anything but '1', a missing field included, removes the mark.
    fastify.signups.setCheckedIn(lunchid, field(request, 'email'), field(request, 'in') === '1');
    const q = field(request, 'q');
    // Encoding keeps a search in one piece: "å & b" becomes "%C3%A5%20%26%20b", where a bare "&"
    // would start a new parameter.
    return back(reply, `${CHECKIN_PATH}?lunchid=${lunchid}${q ? `&q=${encodeURIComponent(q)}` : ''}`);
  });
}
