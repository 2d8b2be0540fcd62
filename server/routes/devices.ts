import type { FastifyInstance } from 'fastify';
import type { ListedDevice } from '../db/devices.ts';
import { html, sendPage, standalonePage } from '../pages/html.ts';

export const DEVICES_PATH = '/demo/enheter';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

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
  fastify.get(DEVICES_PATH, async (request, reply) => {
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
    const devices = fastify.devices.list();
    const body = devices.length
      ? html`<p class="note">${devices.length === 1 ? '1 enhet' : `${devices.length} enheter`} har rapporterat en push-token.</p>
${devices.map(deviceCard)}`
      : html`<div class="card"><p>Ingen enhet har rapporterat någon push-token ännu.</p>
<p class="note">En iPhone eller iPad med appen rapporterar sin token när den startar och när en medlem loggar in.</p></div>`;
    return sendPage(reply, 200, standalonePage('Registrerade enheter', body));
  });
}
