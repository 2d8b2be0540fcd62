// Repairs after a failed load (the network went away): loaded only once something failed. The
// loader passes its define step in, so that this module imports nothing back from it.

let iconRetry = 0;

/**
 * An icon whose picture failed to load stays empty for good (ion-icon keeps the failed request by
 * its address), so it is asked for again under a fresh address, once that address answers: a
 * failure then is the caller's to try again, not an icon left empty without anyone knowing.
 */
export async function redrawMissingIcons(node: ParentNode): Promise<void> {
  const byName = new Map<string, (HTMLElement & { src?: string })[]>();
  for (const icon of node.querySelectorAll<HTMLElement & { src?: string }>('ion-icon[name]')) {
    if (!icon.classList.contains('hydrated') || icon.shadowRoot?.querySelector('svg')) continue;
    const name = icon.getAttribute('name') ?? '';
    if (!/^[a-z0-9-]+$/.test(name)) continue;
    byName.set(name, [...(byName.get(name) ?? []), icon]);
  }
  if (byName.size === 0) return;
  iconRetry += 1;
  const base = (node instanceof Document ? node : (node as Node).ownerDocument)?.baseURI ?? '';
  const results = await Promise.allSettled(
    [...byName].map(async ([name, icons]) => {
      const address = new URL(`svg/${name}.svg?retry=${iconRetry}`, base).href;
      // Only a failed request is worth another try; an icon the app does not have stays empty.
      if (!(await fetch(address)).ok) return;
      for (const icon of icons) icon.src = address;
    }),
  );
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/** The components of the page still undefined (defined through `define`), and the icons without a picture. */
export async function retryInDocument(
  doc: Document,
  define: (tags: Iterable<string>) => Promise<void>,
): Promise<void> {
  const tags = new Set<string>();
  for (const element of doc.querySelectorAll('*')) {
    const tag = element.localName;
    if (tag.startsWith('ion-') && customElements.get(tag) === undefined) tags.add(tag);
  }
  const [components, icons] = await Promise.allSettled([define(tags), redrawMissingIcons(doc)]);
  if (components.status === 'rejected') throw components.reason;
  if (icons.status === 'rejected') throw icons.reason;
}
