// Repairs after a failed load (the network went away): loaded only once something failed. The
// loader passes its define step in, so that this module imports nothing back from it.

let iconRetry = 0;

/**
 * An icon whose picture failed to load stays empty for good (ion-icon keeps the failed request by
 * its address), so it is asked for again under a fresh address.
 */
export function redrawMissingIcons(node: ParentNode): void {
  const icons = [...node.querySelectorAll<HTMLElement & { src?: string }>('ion-icon[name]')].filter(
    (icon) => icon.classList.contains('hydrated') && !icon.shadowRoot?.querySelector('svg'),
  );
  if (icons.length === 0) return;
  iconRetry += 1;
  for (const icon of icons) {
    const name = icon.getAttribute('name') ?? '';
    if (!/^[a-z0-9-]+$/.test(name)) continue;
    icon.src = new URL(`svg/${name}.svg?retry=${iconRetry}`, icon.ownerDocument.baseURI).href;
  }
}

/** Defines the page's components still undefined (through `define`); redraws icons without a picture. */
export function retryInDocument(doc: Document, define: (tags: Iterable<string>) => Promise<void>): void {
  const tags = new Set<string>();
  for (const element of doc.querySelectorAll('*')) {
    const tag = element.localName;
    if (tag.startsWith('ion-') && customElements.get(tag) === undefined) tags.add(tag);
  }
  redrawMissingIcons(doc);
  if (tags.size > 0) {
    define(tags).catch((error: unknown) =>
      console.error('screen: an Ionic component could not be loaded', error),
    );
  }
}
