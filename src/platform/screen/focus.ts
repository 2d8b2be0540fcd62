// Where keyboard and screen-reader focus goes when the view changes. Without this it falls to the
// page's body: nothing is announced, and back from a profile starts a long list from the top.

interface ReadyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/** How a view came on the screen: a new step, a step back through the history, or the first view. */
export type ViewArrival = 'forward' | 'back' | 'first';

const appName = new WeakMap<Document, string>();

/** The element that has focus, looked for inside open shadow roots too. */
export function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The view's title elements are its heading: read as one, and focusable from a script. */
export function markTitleHeadings(view: HTMLElement): void {
  for (const title of view.querySelectorAll<HTMLElement>('[data-view-title]')) {
    if (title.localName === 'h1') continue;
    if (!title.hasAttribute('role')) title.setAttribute('role', 'heading');
    if (!title.hasAttribute('aria-level')) title.setAttribute('aria-level', '1');
  }
}

/** "View title – App name" in the browser's tab and the phone's app switcher. */
export function syncDocumentTitle(view: HTMLElement): void {
  const doc = view.ownerDocument;
  let name = appName.get(doc);
  if (name === undefined) {
    name = doc.title;
    appName.set(doc, name);
  }
  const title = (view.getAttribute('data-title') ?? '').trim();
  doc.title = title === '' || title === name ? name : `${title} – ${name}`;
}

function visibleIn(view: HTMLElement, element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    view.contains(element) &&
    (element.checkVisibility?.() ?? true)
  );
}

/**
 * The element a screen reader starts the view from: its title, else its first h1. One that is not
 * drawn yet (its components still loading) counts when none is.
 */
function headingOf(view: HTMLElement): HTMLElement | undefined {
  const candidates = [
    ...view.querySelectorAll<HTMLElement>('[data-view-title]'),
    ...view.querySelectorAll<HTMLElement>('h1'),
  ].filter((node) => (node.textContent ?? '').trim() !== '');
  return candidates.find((node) => visibleIn(view, node)) ?? candidates[0];
}

/** Resolves once the element and the Ionic components around it in the view have drawn. */
async function whenDrawn(element: HTMLElement, view: HTMLElement): Promise<void> {
  const components: ReadyElement[] = [];
  for (let at: HTMLElement | null = element; at && at !== view; at = at.parentElement) {
    if (at.localName.startsWith('ion-')) components.push(at);
  }
  await Promise.all(
    components.map(async (component) => {
      await customElements.whenDefined(component.localName);
      await component.componentOnReady?.();
    }),
  );
}

/** Remembers, per view, the control a person left it from, and puts focus where a view arrives. */
export class ViewFocus {
  /** Per view: the element with focus (maybe inside a component) and its host in the view. */
  private readonly cameFrom = new WeakMap<HTMLElement, { host: HTMLElement; inner: HTMLElement }>();

  /** Notes the focused control of the view being left (the one to come back to). */
  leaving(view: HTMLElement): void {
    const doc = view.ownerDocument;
    const host = doc.activeElement;
    const inner = deepActiveElement(doc);
    if (host instanceof HTMLElement && inner instanceof HTMLElement && view.contains(host))
      this.cameFrom.set(view, { host, inner });
    else this.cameFrom.delete(view);
  }

  arrived(view: HTMLElement, how: ViewArrival): void {
    markTitleHeadings(view);
    syncDocumentTitle(view);
    if (how === 'first') return;
    const back = how === 'back' ? this.cameFrom.get(view) : undefined;
    if (back !== undefined && visibleIn(view, back.host) && back.inner.isConnected) {
      // preventScroll: the view's own scroll offset has been put back already.
      back.inner.focus({ preventScroll: true });
      if (deepActiveElement(view.ownerDocument) === back.inner) return;
    }
    const target = headingOf(view);
    if (target === undefined) return;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    if (this.tryFocus(target)) return;
    // An Ionic title is not focusable until the components have drawn it (hidden until hydrated).
    // Focus may still be on the control that was used to leave the last view: that is no move.
    const before = view.ownerDocument.activeElement;
    whenDrawn(target, view)
      .then(() => {
        const doc = view.ownerDocument;
        const active = doc.activeElement;
        const untouched = active === null || active === doc.body || active === before;
        if (view.classList.contains('view-active') && untouched) this.tryFocus(target);
      })
      .catch(() => undefined);
  }

  private tryFocus(target: HTMLElement): boolean {
    target.focus({ preventScroll: true });
    return target.ownerDocument.activeElement === target;
  }
}
