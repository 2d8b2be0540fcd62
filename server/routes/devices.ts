/*
 * Serves an HTML list of the devices that have reported a push token, one page at a time. A
 * request first passes the loopback check; then the total count fixes how many pages there are,
 * the asked page is clamped into that range, and just that slice is fetched and rendered as cards
 * with a pager below.
 */
import type { FastifyInstance } from 'fastify';
import type { ListedDevice } from '../db/devices.ts';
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

/**
 * A list of the phones that reported a push token, for demos. It names members' addresses and
 * tokens, so it answers only on the machine the stand-in runs on.
 */
export default async function deviceRoutes(fastify: FastifyInstance): Promise<void> {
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
    // An empty table still counts as one page, so the clamp below has a valid range. 120 devices
    // give ceil(120 / 50) = 3 pages; above 10,000 devices the number stays at 200.
    const pages = Math.min(MAX_PAGE, Math.max(1, Math.ceil(total / DEVICES_PER_PAGE)));
    // Anything but one to four digits means page 1, so no sign, fraction or text gets through.
    // With 3 pages, 0 becomes 1 and 9999 becomes 3.
    const asked = /^\d{1,4}$/.test(request.query.sida ?? '') ? Number(request.query.sida) : 1;
    const page = Math.min(pages, Math.max(1, asked));
    // Page 3 skips (3 - 1) * 50 = 100 devices.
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
