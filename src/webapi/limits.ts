// The longest text each field may hold, in UTF-16 code units (what `maxlength` counts). The app's
// forms stop typing there and the stand-in refuses anything longer, so both read this one table.
/** Limits by kind of text: generous for real data, far below what could hurt a list or a mail. */
export const LIMITS = {
  /** A first or last name. */
  name: 100,
  company: 100,
  title: 100,
  /** RFC 5321's longest usable address. */
  email: 254,
  /** A street or postal address, one line. */
  address: 200,
  postcodeTown: 100,
  orderNumber: 50,
  /** An invoicing address may run over a few lines' worth. */
  billingAddress: 300,
  phone: 30,
  dietary: 200,
  question: 2000,
  /** A push token (APNs gives 64 hex digits, FCM about 160 characters). */
  deviceToken: 256,
  platform: 20,
  /** A password typed on the stand-in's own pages. */
  password: 200,
  /** The MD5 digest `login.aspx` takes, as 32 hexadecimal digits. */
  passwordDigest: 32,
} as const;

export type LimitKind = keyof typeof LIMITS;

function isLimitKind(value: string): value is LimitKind {
  return Object.hasOwn(LIMITS, value);
}

/**
 * Gives every form field marked `data-limit="KIND"` its `maxlength` from the table (Ionic inputs
 * pass it on to their native field), also inside templates whose views join the page later.
 */
export function applyFieldLimits(root: ParentNode): void {
  const roots: ParentNode[] = [root];
  for (const template of root.querySelectorAll('template')) roots.push(template.content);
  for (const scope of roots) {
    for (const field of scope.querySelectorAll('[data-limit]')) {
      const kind = field.getAttribute('data-limit') ?? '';
      if (isLimitKind(kind)) field.setAttribute('maxlength', String(LIMITS[kind]));
      else console.warn(`limits: no limit called "${kind}"`);
    }
  }
}

/**
 * The page's text with each element marked `data-limit="KIND"` given its `maxlength` from the
 * table, also where markup waits as text (the shell page's deferred views); the build applies it to
 * the shell page. An unknown kind is an error: the page would go out with a field unlimited.
 */
export function withFieldLimits(html: string): string {
  return html.replace(
    /(<[a-z][a-z0-9-]*\b[^>]*?\sdata-limit="([^"]*)")/gi,
    (_tag, head: string, kind: string) => {
      if (!isLimitKind(kind)) throw new Error(`limits: no limit called "${kind}"`);
      return `${head} maxlength="${LIMITS[kind]}"`;
    },
  );
}

/** Sets `maxlength` on the fields named by id. */
export function applyMaxLengths(root: ParentNode, limits: Readonly<Record<string, number>>): void {
  for (const [id, limit] of Object.entries(limits)) {
    root.querySelector(`#${id}`)?.setAttribute('maxlength', String(limit));
  }
}
