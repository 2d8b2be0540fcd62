/*
 * Serves the two self-service forms, an application for an account and the choice of a new
 * password, as plain HTML pages without a session. Every post goes the same way: same-origin
 * check, then the fields by their limits, then the form's own rules, and only then a change in the
 * database or a mail. The password path has two steps at one address, told apart by whether a
 * token came along: without one a link is mailed, with one the password is set. The token is what
 * ties the steps together, carried from the mail through the query into a hidden field.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmailAddress, normalizeEmail } from '../../src/webapi/email.ts';
import { LIMITS } from '../../src/webapi/limits.ts';
import { TOKEN_LIFETIME_MS } from '../db/selfservice.ts';
import { oneLine } from '../lib/mailer.ts';
import { hashPassword } from '../lib/passwords.ts';
import { single } from '../lib/request.ts';

import { html, type SafeHtml, sendPage, standalonePage } from '../pages/html.ts';

const REGISTER_PATH = '/kunskap/registrera';
/**
 * Serves as route, form action and mailed link alike, so changing it breaks links already sent
 * out.
 */
const PASSWORD_PATH = '/skapa-losenord';
/**
 * Counted in code points, not in UTF-16 units; see the check in the post handler.
 */
const MIN_PASSWORD = 8;
/** Password links mailed to one member within an hour at most. */
export const LINKS_PER_HOUR = 3;
/** A link's token: 32 random bytes in base64url are 43 characters. */
const TOKEN_LIMIT = 64;

type Fields = Record<string, string>;

// Each field the two forms take, with its limit (the app's), used for `maxlength` and for the check.
const REGISTER_LIMITS = {
  fornamn: LIMITS.name,
  efternamn: LIMITS.name,
  foretag: LIMITS.company,
  email: LIMITS.email,
  mobil: LIMITS.phone,
} as const;
/**
 * Covers both steps, since they post to the same path. A step sends only some of these fields, and
 * formFields fills in the others as empty strings.
 */
const PASSWORD_LIMITS = {
  email: LIMITS.email,
  token: TOKEN_LIMIT,
  password: LIMITS.password,
  password2: LIMITS.password,
} as const;

/** The form's fields, or undefined when one is repeated or longer than its limit. */
function formFields(request: FastifyRequest, limits: Readonly<Record<string, number>>): Fields | undefined {
  // A missing or non-object body is read as an empty form, so it ends in the ordinary messages
  // about empty fields instead of an exception.
  const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
    string,
    unknown
  >;
  const fields: Fields = {};
  // Goes by the limits and not by the body, so fields the form does not know are dropped, and the
  // result has a string for every key in limits.
  for (const [key, limit] of Object.entries(limits)) {
    const value = body[key] === undefined ? '' : single(body[key]);
    // Refuses the whole form instead of cutting the value: a shortened password or address would
    // be accepted as something the user never typed.
    if (value === undefined || value.length > limit) return undefined;
    fields[key] = value;
  }
  return fields;
}

/**
 * Gives an empty fragment for an empty list, so the pages can place it without a condition of
 * their own.
 */
function errors(list: readonly string[]): SafeHtml {
  return list.length ? html`<div class="error">${list.map((e) => html`<div>${e}</div>`)}</div>` : html``;
}

/**
 * The limit should be the one formFields checks for the same name; a larger one would let the
 * browser accept text that the post then refuses.
 */
function input(
  label: string,
  name: string,
  type: string,
  value: string,
  autocomplete: string,
  limit: number,
): SafeHtml {
  return html`<label for="${name}">${label}</label>
<input id="${name}" name="${name}" type="${type}" value="${value}" autocomplete="${autocomplete}" maxlength="${limit}">
`;
}

function refused(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    403,
    standalonePage(
      'Begäran nekades',
      html`<div class="card"><p class="error">Formuläret måste skickas från föreningens egen sida.</p></div>`,
    ),
  );
}

function badForm(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    400,
    standalonePage(
      'Fel',
      html`<div class="card"><p class="error">Formuläret kunde inte läsas: ett fält saknas, finns två gånger eller är för långt.</p></div>`,
    ),
  );
}

/**
 * Used for the blank form, with no values at all, and for showing it again with what was typed and
 * every problem found.
 */
function registerPage(values: Fields, problems: readonly string[]): string {
  return standalonePage(
    'Skapa konto',
    html`<div class="card">
<h2>Mitt företag är medlem i Movra</h2>
<p>Arbetar du på ett av Movras medlemsföretag kan du använda appen med eget konto. Fyll i dina uppgifter så kontrollerar vi medlemskapet och skickar en länk där du skapar ditt lösenord.</p>
${errors(problems)}
<form method="post" action="${REGISTER_PATH}">
${input('Förnamn', 'fornamn', 'text', values.fornamn ?? '', 'given-name', REGISTER_LIMITS.fornamn)}
${input('Efternamn', 'efternamn', 'text', values.efternamn ?? '', 'family-name', REGISTER_LIMITS.efternamn)}
${input('Företag', 'foretag', 'text', values.foretag ?? '', 'organization', REGISTER_LIMITS.foretag)}
${input('E-postadress (på jobbet)', 'email', 'email', values.email ?? '', 'email', REGISTER_LIMITS.email)}
${input('Mobiltelefon', 'mobil', 'tel', values.mobil ?? '', 'tel', REGISTER_LIMITS.mobil)}
<button type="submit">Skicka ansökan</button>
</form>
</div>
<p class="note">Uppgifterna används bara för att hantera ditt konto.</p>`,
  );
}

function requestLinkPage(value: string, problems: readonly string[]): string {
  return standalonePage(
    'Skapa lösenord',
    html`<div class="card">
<h2>Skapa eller byt lösenord</h2>
<p>Ange e-postadressen som du är registrerad med. Vi skickar en länk där du väljer ett nytt lösenord.</p>
${errors(problems)}
<form method="post" action="${PASSWORD_PATH}">
${input('E-postadress', 'email', 'email', value, 'email', PASSWORD_LIMITS.email)}
<button type="submit">Skicka länk</button>
</form>
</div>`,
  );
}

/**
 * The token travels in a hidden field, so the post brings it back without the query. Both password
 * fields start empty each time, so a refused password is never written into the page.
 */
function newPasswordPage(token: string, problems: readonly string[]): string {
  return standalonePage(
    'Skapa lösenord',
    html`<div class="card">
<h2>Välj ett nytt lösenord</h2>
<p>Lösenordet ska ha minst ${MIN_PASSWORD} tecken.</p>
${errors(problems)}
<form method="post" action="${PASSWORD_PATH}">
<input type="hidden" name="token" value="${token}">
${input('Nytt lösenord', 'password', 'password', '', 'new-password', LIMITS.password)}
${input('Upprepa lösenordet', 'password2', 'password', '', 'new-password', LIMITS.password)}
<button type="submit">Spara lösenord</button>
</form>
</div>`,
  );
}

/**
 * Returns status and page as a pair, in the order sendPage takes them after the reply, so that it
 * can be spread into the call.
 */
function messagePage(title: string, lines: readonly string[], status = 200): [number, string] {
  return [
    status,
    standalonePage(title, html`<div class="card done">${lines.map((l) => html`<p>${l}</p>`)}</div>`),
  ];
}

/**
 * Built once and used wherever a token fails. Its one text covers unknown, used and expired links,
 * so it does not tell which of them applied.
 */
const BAD_LINK = messagePage(
  'Länken gäller inte',
  ['Länken är ogiltig, redan använd eller för gammal.', 'Beställ en ny länk under "Glömt lösenord" i appen.'],
  400,
);

export default async function selfServiceRoutes(fastify: FastifyInstance): Promise<void> {
  // Links in mail point at our configured address, never at whatever the Host header claims.
  const linkBase = (): string => fastify.site.publicUrl();
  // Guards both posts and comes first in each, before any field is read, so a form on another site
  // can neither store a request nor cause a mail.
  const isSameOrigin = (request: FastifyRequest) => fastify.site.hosts.isOwnOrigin(request);

  fastify.get(REGISTER_PATH, async (_request, reply) => sendPage(reply, 200, registerPage({}, [])));

  fastify.post(REGISTER_PATH, async (request, reply) => {
    if (!isSameOrigin(request)) return refused(reply);
    const values = formFields(request, REGISTER_LIMITS);
    if (!values) return badForm(reply);
    const problems: string[] = [];
    // Trimming only decides whether the field is empty; the value is stored as it was typed. The
    // phone number is left out of these checks because it is optional.
    if (!values.fornamn?.trim()) problems.push('Ange ditt förnamn.');
    if (!values.efternamn?.trim()) problems.push('Ange ditt efternamn.');
    if (!values.foretag?.trim()) problems.push('Ange ditt företag.');
    if (!isEmailAddress(values.email ?? '')) problems.push('Ange en giltig e-postadress.');
    // All problems are gathered first, so the user sees them together, and nothing is stored while
    // any remains.
    if (problems.length) return sendPage(reply, 400, registerPage(values, problems));
    fastify.selfService.addRegistrationRequest({
      fornamn: values.fornamn ?? '',
      efternamn: values.efternamn ?? '',
      foretag: values.foretag ?? '',
      email: normalizeEmail(values.email ?? ''),
      mobil: values.mobil ?? '',
    });
    const [status, page] = messagePage('Tack!', [
      'Tack för din ansökan!',
      'Vi kontrollerar att ditt företag är medlem i Movra och skickar sedan en länk till din e-post där du skapar ditt lösenord.',
    ]);
    return sendPage(reply, status, page);
  });

  fastify.get<{ Querystring: Record<string, unknown> }>(PASSWORD_PATH, async (request, reply) => {
    // No token means the visitor came to ask for a link. Any other value is checked, and opening
    // the page does not spend the token: the post needs it again.
    const token = single(request.query.token);
    if (token === undefined) return sendPage(reply, 200, requestLinkPage('', []));
    if (fastify.selfService.checkPasswordToken(token) === undefined) return sendPage(reply, ...BAD_LINK);
    return sendPage(reply, 200, newPasswordPage(token, []));
  });

  fastify.post(PASSWORD_PATH, async (request, reply) => {
    if (!isSameOrigin(request)) return refused(reply);
    const values = formFields(request, PASSWORD_LIMITS);
    if (!values) return badForm(reply);

    // An empty string counts as no token, which is also what formFields gives when the field was
    // not sent.
    if (!values.token) {
      // Step 1: a link to the member's own mailbox proves the address before any password is set.
      const email = normalizeEmail(values.email ?? '');
      if (!email) return sendPage(reply, 400, requestLinkPage('', ['Ange din e-postadress.']));
      const member = fastify.members.findByEmail(email);
      // A few links an hour are enough for anyone; more would let a stranger fill a member's mailbox.
      if (member && fastify.selfService.linksInLastHour(member.id) < LINKS_PER_HOUR) {
        const token = fastify.selfService.createPasswordToken(member.id);
        // Goes to the address on the member's record, not to the one typed. The minutes in the
        // mail are worked out from TOKEN_LIFETIME_MS, while the page shown afterwards says one
        // hour in fixed words, so a new lifetime means changing that text too.
        await fastify.mailer.send({
          to: member.email,
          subject: 'Skapa lösenord till Movra Ridadadizova',
          text: [
            `Hej ${oneLine(member.fornamn)}!`,
            '',
            'Öppna länken för att välja ett nytt lösenord till appen Movra Ridadadizova:',
            `${linkBase()}${PASSWORD_PATH}?token=${token}`,
            '',
            `Länken gäller i ${TOKEN_LIFETIME_MS / 60000} minuter och kan användas en gång.`,
            'Har du inte bett om ett nytt lösenord kan du bortse från det här mejlet.',
          ].join('\n'),
        });
      }
      // The same answer whether or not the address is a member's.
      const [status, page] = messagePage('Kolla din e-post', [
        `Om ${email} finns registrerad hos oss har vi skickat ett mejl med en länk.`,
        'Öppna länken för att välja ditt lösenord. Den gäller i en timme.',
      ]);
      return sendPage(reply, status, page);
    }

    // Step 2: the new password, set through the link's token.
    const token = values.token;
    // Checked before the password rules, so nobody is asked to correct a password for a dead link,
    // and no hash is computed for one.
    if (fastify.selfService.checkPasswordToken(token) === undefined) return sendPage(reply, ...BAD_LINK);
    const password = values.password ?? '';
    const problems: string[] = [];
    // Spreading the string counts code points: an emoji that has length 2 counts as one character
    // here, whereas formFields measures the upper limit with length.
    if ([...password].length < MIN_PASSWORD)
      problems.push(`Lösenordet måste ha minst ${MIN_PASSWORD} tecken.`);
    if (password !== values.password2) problems.push('Lösenorden är inte lika.');
    // The token has only been checked so far, so the page can carry it again and the user can
    // retry with the same link.
    if (problems.length) return sendPage(reply, 400, newPasswordPage(token, problems));
    // Hashed before the token is spent, so a failure here leaves the link usable.
    const hash = await hashPassword(password, fastify.site.hashCost);
    // The result decides, not the check further up: while the hash was being computed, another
    // post may have used the same token or its time may have run out. In that case the user gets
    // the bad-link page and not the message that the password was saved.
    if (fastify.selfService.usePasswordToken(token, hash) === undefined) return sendPage(reply, ...BAD_LINK);
    const [status, page] = messagePage('Lösenordet är sparat', [
      'Ditt nya lösenord är sparat.',
      'Logga in i appen med din e-postadress och ditt nya lösenord.',
    ]);
    return sendPage(reply, status, page);
  });
}
