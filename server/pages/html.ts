import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Markup that is already safe; `html` inserts it unescaped. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(value);
}

/**
 * Template tag for markup: every interpolated value is escaped unless it is `SafeHtml` (the result of
 * another `html` template), so data from the database or a request can never add markup.
 */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

const PAGE_STYLE = `
  :root { color-scheme: light; --brand: #12324a; --accent: #e8a33d; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; color: #1d2730;
    background: #eef1f4; }
  header { background: var(--brand); color: #fff; padding: 14px 16px; }
  header h1 { margin: 0; font-size: 1.15rem; }
  header p { margin: 2px 0 0; font-size: .85rem; opacity: .8; }
  main { max-width: 28rem; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 14px;
    box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .card h2 { margin: 0 0 8px; font-size: 1.05rem; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; font-size: .9rem; }
  input[type=text], input[type=email], input[type=tel], input[type=password] { width: 100%; padding: 10px 12px;
    font: inherit; border: 1px solid #b9c3cc; border-radius: 8px; background: #fff; }
  button { width: 100%; margin-top: 18px; padding: 12px; font: inherit; font-weight: 600; color: #fff;
    background: var(--brand); border: 0; border-radius: 8px; }
  .note { font-size: .85rem; color: #5a6773; }
  .error { background: #fdecea; color: #8a1c13; border-radius: 8px; padding: 10px 12px; }
  .done { text-align: center; }
  .done .mark { font-size: 3rem; color: #2e7d32; line-height: 1; }
  ul { padding-left: 1.2rem; }
  .token code { display: block; word-break: break-all; font-size: .8rem; color: #33414d; }
`;

/** A small standalone page (self-service and connect pages), phone sized, in Swedish. */
export function standalonePage(title: string, body: SafeHtml, subtitle = 'Movra Ridadadizova'): string {
  return html`<!doctype html>
<html lang="sv">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(PAGE_STYLE)}</style>
</head>
<body>
<header><h1>${title}</h1><p>${subtitle}</p></header>
<main>
${body}
</main>
</body>
</html>
`.value;
}

// The standalone pages load nothing from elsewhere and post only to themselves. Framing stays
// allowed from this origin: the browser build shows in-app-browser pages in an iframe.
const PAGE_SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; " +
    "base-uri 'none'; frame-ancestors 'self'",
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

export function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(page);
}
