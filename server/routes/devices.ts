// The phones' push-token reports, and the demo's list of the devices that reported one.
import type { FastifyInstance } from 'fastify';
import { REQUESTS } from '../../src/webapi/requests.ts';
import type { ListedDevice } from '../db/devices.ts';
import { windowCounter } from '../lib/attempts.ts';
import { sendText } from '../lib/reply.ts';
import { deviceQuery, type QueryOf, routeSchema } from '../lib/schemas.ts';
import { html, sendPage, standalonePage } from '../pages/html.ts';

export const DEVICES_PATH = '/demo/enheter';

/**
 * The last entry is how an IPv4 loopback client appears on a dual-stack IPv6 socket; without it
 * such a local request would get the 403.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const DEVICES_PER_PAGE = 50;
// Pages past this are not offered: the list is for a demo, and a deep OFFSET costs a scan.
const MAX_PAGE = 200;

const when = (millis: number) =>
  new Date(millis).toLocaleString('sv-SE', { dateStyle: 'short', timeStyle: 'medium' });

function deviceCard(device: ListedDevice) {
  const who =
    device.email === ''
      ? html`<h2>Ingen inloggad medlem</h2>`
      : html`<h2>${device.name || device.email}</h2>
<p class="note">${device.company ? html`${device.company} · ` : ''}${device.email}</p>`;
  return html`<section class="card device">
${who}
<p class="note">Plattform: ${device.platform} · senast rapporterad ${when(device.updatedAt)}</p>
<p class="token"><code>${device.token}</code></p>
</section>
`;
}

/** New or changed device reports written per client and minute; a phone makes one now and then. */
export const DEVICE_WRITES_PER_MINUTE = 60;

/**
 * The report of a phone's push token, and a list of the phones that reported one, for demos. The
 * list names members' addresses and tokens, so it answers only on the machine the stand-in runs on.
 */
export default async function deviceRoutes(fastify: FastifyInstance): Promise<void> {
  const deviceWrites = windowCounter(DEVICE_WRITES_PER_MINUTE, 60_000);

  fastify.get<QueryOf<typeof deviceQuery>>(
    REQUESTS.setdevice.path,
    { schema: { querystring: routeSchema(deviceQuery) } },
    async (request, reply) => {
      const { email, token, platform } = request.query;
      // Before the phone has a token it reports an empty one; there is nothing to keep then. A phone
      // reports at every start, so an unchanged report is mostly not written again (db/devices.ts).
      if (token === '' || !fastify.devices.wouldWrite(token, email, platform)) return sendText(reply, 'OK');
      const now = Date.now();
      const wait = deviceWrites.wait(request.ip, now);
      if (wait > 0)
        return sendText(reply.header('retry-after', String(Math.ceil(wait / 1000))), 'TOOMANY', 429);
      deviceWrites.add(request.ip, now);
      fastify.devices.save(token, email, platform, now);
      return sendText(reply, 'OK');
    },
  );

  fastify.get<{ Querystring: { sida?: string } }>(DEVICES_PATH, async (request, reply) => {
    if (!LOOPBACK.has(request.ip)) {
      return sendPage(
        reply,
        403,
        standalonePage(
          'Registrerade enheter',
          html`<div class="card"><p>Listan visas bara på datorn där servern körs.</p></div>`,
        ),
      );
    }
    const total = fastify.devices.count();
    const pages = Math.min(MAX_PAGE, Math.max(1, Math.ceil(total / DEVICES_PER_PAGE)));
    const asked = /^\d{1,4}$/.test(request.query.sida ?? '') ? Number(request.query.sida) : 1;
    const page = Math.min(pages, Math.max(1, asked));
    const devices = fastify.devices.list(DEVICES_PER_PAGE, (page - 1) * DEVICES_PER_PAGE);
    const link = (to: number, label: string) => html`<a href="${DEVICES_PATH}?sida=${to}">${label}</a>`;
    const pager =
      pages > 1
        ? html`<nav class="card pager"><p>Sida ${page} av ${pages}${page > 1 ? html` · ${link(page - 1, 'Nyare')}` : ''}${page < pages ? html` · ${link(page + 1, 'Äldre')}` : ''}</p></nav>`
        : '';
    const body = total
      ? html`<p class="note">${total === 1 ? '1 enhet' : `${total} enheter`} har rapporterat en push-token.</p>
${devices.map(deviceCard)}${pager}`
      : html`<div class="card"><p>Ingen enhet har rapporterat någon push-token ännu.</p>
<p class="note">En iPhone eller iPad med appen rapporterar sin token när den startar och när en medlem loggar in.</p></div>`;
    return sendPage(reply, 200, standalonePage('Registrerade enheter', body));
  });
}
