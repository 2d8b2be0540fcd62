import { PortError } from '../errors';
import type { HttpPort } from '../http';
import { type PageParts, parseDocument, type ScriptPart } from './markup';
import { isAllowedAddress } from './targets';

export interface RemotePage {
  /** Where the page finally came from, after redirects: its scripts resolve against it. */
  url: string;
  parts: PageParts;
}

/**
 * Fetches a remote page and takes it apart; nothing in it has run yet. Only a page is a page: an
 * address outside the allowed ones, a redirect off them, or an answer that is not HTML (a picture
 * that holds markup, say) is refused as a failed fetch is.
 */
export async function fetchRemotePage(
  http: HttpPort,
  url: string,
  allowedOrigins: () => readonly string[],
  allowedPaths?: () => readonly string[],
): Promise<RemotePage> {
  const isPageAddress = (address: string) =>
    isAllowedAddress(address, allowedOrigins()) &&
    (allowedPaths === undefined || allowedPaths().includes(new URL(address).pathname));
  if (!isPageAddress(url)) throw new PortError(`screen: ${url} is not a page the app knows`, 'failed');
  const page = await http.getPage(url);
  if (!isPageAddress(page.url)) {
    throw new PortError(`screen: ${url} was redirected off the allowed pages`, 'failed');
  }
  if (!isHtml(page.contentType)) {
    throw new PortError(
      `screen: ${url} answered ${page.contentType || 'without a type'}, not a page`,
      'failed',
    );
  }
  return { url: page.url, parts: parseDocument(page.text) };
}

/** Whether a Content-Type names HTML (its parameters, such as the charset, do not matter). */
export function isHtml(contentType: string): boolean {
  return contentType.split(';')[0]?.trim().toLowerCase() === 'text/html';
}

/** Styles of one remote page share a key, so a fresh copy of the page replaces the old ones. */
export function remoteStyleKey(url: string): string {
  const address = new URL(url);
  return `remote:${address.origin}${address.pathname}`;
}

function loadExternal(doc: Document, script: HTMLScriptElement): Promise<void> {
  return new Promise((resolve) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => {
      console.error(`screen: script ${script.src} could not be loaded`);
      resolve();
    });
    doc.head.append(script);
  });
}

/**
 * Runs an inline script as a classic script runs (its declarations are global) through the global
 * eval: the app's Content-Security-Policy refuses inline script elements, so that markup can never
 * bring a script of its own, and lets only the app's code run a page's script text.
 */
function runInline(text: string, pageUrl: string): void {
  // biome-ignore lint/security/noGlobalEval: the page's own script, from an allowed page.
  const globalEval = globalThis.eval;
  try {
    globalEval(`${text}\n//# sourceURL=${encodeURI(pageUrl)}`);
  } catch (error) {
    console.error(`screen: a script of ${pageUrl} failed`, error);
  }
}

/**
 * Runs a page's scripts one after the other, as the page gave them: inline ones as classic scripts
 * (an inline module as a new script element), external ones only from an allowed origin (resolved
 * against the page's address), each waited for before the next.
 */
export async function runScripts(
  doc: Document,
  scripts: readonly ScriptPart[],
  pageUrl: string,
  allowedOrigins: () => readonly string[],
): Promise<void> {
  for (const part of scripts) {
    const script = doc.createElement('script');
    if (part.module) script.type = 'module';
    if (part.src !== undefined) {
      if (!isAllowedAddress(part.src, allowedOrigins(), pageUrl)) {
        console.warn(`screen: script ${part.src} of ${pageUrl} is not from an allowed origin; not run`);
        continue;
      }
      script.src = new URL(part.src, pageUrl).href;
      script.async = false;
      await loadExternal(doc, script);
    } else if (part.module) {
      script.textContent = part.text;
      doc.head.append(script);
    } else {
      runInline(part.text, pageUrl);
    }
    script.remove();
  }
}
