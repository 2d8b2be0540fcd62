/** The name of the back arrow, which shows only an icon. */
export const BACK_LABEL = 'Tillbaka';

/** Where the back arrow goes: one step back, to a target, or nowhere of its own (the page's handler). */
type BackWay = { kind: 'back' } | { kind: 'to'; target: string } | { kind: 'own'; id: string };

/**
 * The arrow's markup, the one place for it: every attribute the arrow carries is written here.
 * A `SlideRight` navigation is a step back (navigator.ts), as `data-back` is.
 */
function backButton(doc: Document, way: BackWay): HTMLElement {
  const button = doc.createElement('ion-button');
  if (way.kind === 'own') button.id = way.id;
  if (way.kind === 'to') {
    button.setAttribute('data-navigate', way.target);
    button.setAttribute('data-transition', 'SlideRight');
  }
  if (way.kind === 'back') button.setAttribute('data-back', '');
  button.setAttribute('aria-label', BACK_LABEL);
  const icon = doc.createElement('ion-icon');
  icon.setAttribute('slot', 'icon-only');
  icon.setAttribute('name', 'arrow-back');
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon);
  return button;
}

function backWay(header: Element): BackWay {
  const target = header.getAttribute('data-back-to');
  if (target !== null && target !== '') return { kind: 'to', target };
  const id = header.getAttribute('data-back-id');
  if (id !== null && id !== '') return { kind: 'own', id };
  return { kind: 'back' };
}

let inert: Document | undefined;

/**
 * A document without custom elements: Ionic's components, once defined, patch `children`, `append`
 * and the like on their elements (its slot fixes), which then no longer show or take their light
 * DOM as written. The bar is put together there, and only its finished copy joins the page.
 */
function inertDocument(like: Document): Document {
  inert ??= like.implementation.createHTMLDocument('');
  return inert;
}

/**
 * Writes out the header bars given as `<ion-header data-header="back">` under the node: the navy
 * bar with the back arrow at its start (`data-back-to="TARGET"` navigates there, `data-back-id="ID"`
 * leaves the tap to the page, neither goes one step back), then what the header holds other than
 * bars (a segment in place of the title) or else the title (`data-view-title`, the view's
 * `data-title`), then its children that name a slot (`slot="end"` buttons); bars the header holds
 * (a search bar) follow the navy one. Each header is written once.
 */
export function expandHeaders(node: ParentNode): void {
  for (const placeholder of node.querySelectorAll('ion-header[data-header="back"]')) {
    const doc = inertDocument(placeholder.ownerDocument);
    const header = doc.importNode(placeholder, true);
    const way = backWay(header);
    const children = [...header.children];
    const bars = children.filter((child) => child.localName === 'ion-toolbar');
    const slotted = children.filter((child) => !bars.includes(child) && child.hasAttribute('slot'));
    const middle = children.filter((child) => !bars.includes(child) && !slotted.includes(child));

    const toolbar = doc.createElement('ion-toolbar');
    toolbar.setAttribute('color', 'primary');
    const start = doc.createElement('ion-buttons');
    start.setAttribute('slot', 'start');
    start.append(backButton(doc, way));
    toolbar.append(start);
    if (middle.length > 0) toolbar.append(...middle);
    else {
      const title = doc.createElement('ion-title');
      title.setAttribute('size', 'small');
      title.setAttribute('data-view-title', '');
      title.textContent = placeholder.closest('[data-view]')?.getAttribute('data-title') ?? '';
      toolbar.append(title);
    }
    toolbar.append(...slotted);

    header.replaceChildren(toolbar, ...bars);
    for (const name of ['data-header', 'data-back-to', 'data-back-id']) header.removeAttribute(name);
    placeholder.replaceWith(placeholder.ownerDocument.importNode(header, true));
  }
}
