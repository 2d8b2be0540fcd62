/*
 * Serves a page for each network where a member confirms a connection, and a closing page shared
 * by them. Opening a page only looks the member up; the post checks the origin, stores an
 * identity, draws a picture if asked to and redirects to the closing page. Nothing is remembered
 * between the two steps, as the form carries the e-mail address and the picture choice in hidden
 * fields.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITS } from '../../src/webapi/limits.ts';
import type { MemberRow } from '../db/members.ts';
import { initialsOf, type Network, networkAvatarGif } from '../lib/artwork.ts';
import { single } from '../lib/request.ts';
import { html, sendPage, standalonePage } from '../pages/html.ts';

/**
 * The routes are registered from these keys, and the Record type demands an entry for each
 * network. The path serves both as the page's address and as its form's target.
 */
export const NETWORKS: Record<Network, { name: string; path: string }> = {
  linkedin: { name: 'LinkedIn', path: '/custom/app/linkedin.aspx' },
  facebook: { name: 'Facebook', path: '/custom/app/facebook.aspx' },
  twitter: { name: 'Twitter', path: '/custom/app/twitter.aspx' },
};

/**
 * The app looks for the word "DONE", so a new path has to keep it.
 */
export const DONE_PATH = '/custom/app/connect-DONE.aspx';

/** Lower-case ASCII letters and digits of a name, for made-up profile names. */
function slug(text: string): string {
  // Splitting letters from their marks must come before the marks are removed, otherwise "ö" would
  // turn into a hyphen. "Åsa Ek" gives "asa-ek"; a name without Latin letters or digits gives an
  // empty string.
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

// The stand-in talks to no network: a connection stores a made-up identity of the right form.
function connect(fastify: FastifyInstance, network: Network, member: MemberRow): void {
  // The fallback keeps the profile names from starting with nothing when the slug is empty.
  const name = slug(`${member.fornamn} ${member.efternamn}`) || 'medlem';
  switch (network) {
    case 'linkedin':
      // An existing identity is kept here and in the cases below, so connecting twice changes
      // nothing.
      if (!member.li_id) {
        // Five bytes give 10 hex digits; the id uses them all and the profile address the first 6.
        const id = randomBytes(5).toString('hex');
        fastify.members.connectLinkedIn(
          member.id,
          `li-${id}`,
          `https://www.linkedin.com/in/${name}-${id.slice(0, 6)}`,
        );
      }
      break;
    case 'facebook':
      // The upper bound is exclusive, so the number has exactly 11 digits and the id 15.
      if (!member.fb_id) fastify.members.connectFacebook(member.id, `1000${randomInt(10 ** 10, 10 ** 11)}`);
      break;
    case 'twitter':
      // Twitter names allow no hyphens and at most 15 characters: "anna-karin-lindstrom" becomes
      // "annakarinli" plus 4 digits from 1000 to 9999.
      if (!member.twitter_id) {
        fastify.members.connectTwitter(
          member.id,
          `${name.replace(/-/g, '').slice(0, 11)}${randomInt(1000, 10000)}`,
        );
      }
      break;
  }
}

function errorPage(reply: FastifyReply, status: number, title: string, message: string): FastifyReply {
  return sendPage(
    reply,
    status,
    standalonePage(title, html`<div class="card"><p class="error">${message}</p></div>`),
  );
}

/**
 * The address is repeated as it was sent; html in errorPage escapes it, so markup in it shows as
 * text.
 */
function unknownMember(reply: FastifyReply, email: string): FastifyReply {
  return errorPage(reply, 404, 'Okänd användare', `Vi hittar ingen medlem med e-postadressen "${email}".`);
}

function tooLong(reply: FastifyReply): FastifyReply {
  return errorPage(reply, 400, 'Fel', 'E-postadressen är för lång.');
}

/**
 * The address comes from the member's row, not from the query. The flag adds a line to the text
 * and travels on in the form, as the words 'true' or 'false' that the post compares with.
 */
function connectPage(network: Network, member: MemberRow, setAsProfileImage: boolean): string {
  const { name, path } = NETWORKS[network];
  return standalonePage(
    `Anslut till ${name}`,
    html`<div class="card">
<h2>${name} och din profil i Movra</h2>
<p>Du ansluter ${name} till profilen för <strong>${member.fornamn} ${member.efternamn}</strong> (${member.email}).</p>
<ul>
<li>Din ${name}-profil visas som en länk på din profil i appen, så att andra deltagare hittar dig.</li>
${setAsProfileImage ? html`<li>Din profilbild från ${name} blir din profilbild i appen.</li>` : ''}
<li>Inga inlägg görs i ditt namn.</li>
</ul>
<form method="post" action="${path}">
<input type="hidden" name="cu-email" value="${member.email}">
<input type="hidden" name="setasprofileimage" value="${setAsProfileImage ? 'true' : 'false'}">
<button type="submit">Anslut till ${name}</button>
</form>
</div>
<p class="note">Föreningens testserver: ${name} kontaktas inte, en påhittad identitet sparas.</p>`,
  );
}

/**
 * Narrows a free query value to a known key before it is used to index NETWORKS; an array or any
 * other text gives undefined.
 */
function doneNetwork(value: unknown): Network | undefined {
  return value === 'linkedin' || value === 'facebook' || value === 'twitter' ? value : undefined;
}

export default async function connectRoutes(fastify: FastifyInstance): Promise<void> {
  for (const network of Object.keys(NETWORKS) as Network[]) {
    const { path } = NETWORKS[network];

    // No schema is set here, so a parameter may be missing or repeated, and single brings it down
    // to one value.
    fastify.get<{ Querystring: Record<string, unknown> }>(path, async (request, reply) => {
      const email = single(request.query['cu-email']) ?? '';
      // Comes before the lookup and before the error page that would repeat the address.
      if (email.length > LIMITS.email) return tooLong(reply);
      const member = email ? fastify.members.findByEmail(email) : undefined;
      if (!member) return unknownMember(reply, email);
      return sendPage(
        reply,
        200,
        connectPage(network, member, single(request.query.setasprofileimage) === 'true'),
      );
    });

    fastify.post(path, async (request: FastifyRequest, reply) => {
      // Comes first, so a refused post neither looks up a member nor stores anything.
      if (!fastify.site.hosts.isOwnOrigin(request)) {
        return errorPage(
          reply,
          403,
          'Begäran nekades',
          'Anslutningen måste göras från föreningens egen sida.',
        );
      }
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
        string,
        unknown
      >;
      const email = single(body['cu-email']) ?? '';
      // Repeated from the page, since a post can arrive without the page having been opened.
      if (email.length > LIMITS.email) return tooLong(reply);
      const member = email ? fastify.members.findByEmail(email) : undefined;
      if (!member) return unknownMember(reply, email);
      // Runs before the picture is drawn: if drawing fails, the identity is already stored, and a
      // new try keeps it.
      connect(fastify, network, member);
      if (single(body.setasprofileimage) === 'true') {
        const picture = await networkAvatarGif(network, initialsOf(member.fornamn, member.efternamn));
        // The type must be the GIF one, because the picture route compares it with the extension
        // asked for.
        fastify.pictures.setMemberPicture(member.id, 'image/gif', picture);
      }
      // The app closes its window as soon as an address with "DONE" starts to load.
      return reply.redirect(`${DONE_PATH}?network=${network}`, 303);
    });
  }

  // Stores nothing and looks up no member; without a known network it shows a general sentence.
  fastify.get<{ Querystring: Record<string, unknown> }>(DONE_PATH, async (request, reply) => {
    const network = doneNetwork(request.query.network);
    const what = network
      ? `Ditt ${NETWORKS[network].name}-konto är nu anslutet till din profil.`
      : 'Anslutningen är gjord.';
    return sendPage(
      reply,
      200,
      standalonePage(
        'Klart',
        html`<div class="card done"><div class="mark">✓</div><h2>Klart</h2><p>${what}</p><p class="note">Du kan stänga fönstret.</p></div>`,
      ),
    );
  });
}
