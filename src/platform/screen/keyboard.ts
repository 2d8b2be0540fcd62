// What a keyboard needs beyond what the browser and Ionic give: our own role="button" elements
// answer Enter and Space, a tab strip takes focus and moves with the arrow keys, and keyboard focus
// is marked on Ionic's controls (Ionic's own marking starts only inside an ion-app, which we lack).
import type { Unsubscribe } from '../errors';

interface ReadyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/** Ionic's class for a control focused from the keyboard: its own focused look and our ring key on it. */
const FOCUSED = 'ion-focused';

/** Keys that move or use focus; any other key, a mouse or a touch ends the keyboard marking. */
const KEYBOARD_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'Shift',
]);

/** A role="button" that is not a button of its own (a native button or an Ionic control). */
function isPlainRoleButton(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.getAttribute('role') === 'button' &&
    element.localName !== 'button' &&
    !element.localName.startsWith('ion-')
  );
}

function tabAnchor(button: Element): HTMLElement | null | undefined {
  return button.shadowRoot?.querySelector<HTMLElement>('.button-native');
}

function tabButtons(bar: Element): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>('ion-tab-button')].filter(
    (button) => !button.hidden && !button.hasAttribute('disabled'),
  );
}

/**
 * Ionic draws a tab button as a link without an address, which the keyboard never reaches. The
 * selected tab (else the first) is the strip's one stop in the Tab order; the arrows move between tabs.
 */
export function prepareTabStrips(root: ParentNode): void {
  for (const bar of root.querySelectorAll<HTMLElement>('ion-tab-bar')) {
    // The component may be defined only after the view is shown (components load as views need them).
    customElements
      .whenDefined('ion-tab-button')
      .then(() => Promise.all(tabButtons(bar).map((button) => (button as ReadyElement).componentOnReady?.())))
      .then(() => rovingTabs(bar))
      .catch(() => undefined);
  }
}

function rovingTabs(bar: HTMLElement, focused?: HTMLElement): void {
  const buttons = tabButtons(bar);
  // The strip's own selection: a button's selected look is drawn a frame later.
  const selected =
    (bar as HTMLElement & { selectedTab?: string }).selectedTab ?? bar.getAttribute('selected-tab');
  const stop = focused ?? buttons.find((button) => button.getAttribute('tab') === selected) ?? buttons[0];
  for (const button of buttons) {
    const anchor = tabAnchor(button);
    if (anchor) anchor.tabIndex = button === stop ? 0 : -1;
  }
}

function onTabStripKey(event: KeyboardEvent, bar: HTMLElement, current: HTMLElement): void {
  const buttons = tabButtons(bar);
  const at = buttons.indexOf(current);
  if (at < 0) return;
  let next: number;
  switch (event.key) {
    case 'ArrowRight':
      next = (at + 1) % buttons.length;
      break;
    case 'ArrowLeft':
      next = (at - 1 + buttons.length) % buttons.length;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = buttons.length - 1;
      break;
    case 'Enter':
    case ' ':
      event.preventDefault();
      tabAnchor(current)?.click();
      return;
    default:
      return;
  }
  event.preventDefault();
  const target = buttons[next];
  if (target === undefined) return;
  rovingTabs(bar, target);
  tabAnchor(target)?.focus();
}

/** Installs the page-wide keyboard handling; undone by the handle. */
export function installKeyboard(doc: Document): Unsubscribe {
  let marked: Element[] = [];
  let keyboard = false;
  const mark = (elements: Element[]) => {
    for (const element of marked) element.classList.remove(FOCUSED);
    for (const element of elements) element.classList.add(FOCUSED);
    marked = elements;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    keyboard = KEYBOARD_KEYS.has(event.key);
    if (!keyboard) mark([]);
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const path = event.composedPath();
    const bar = path.find(
      (node): node is HTMLElement => node instanceof Element && node.localName === 'ion-tab-bar',
    );
    const tab = path.find(
      (node): node is HTMLElement => node instanceof Element && node.localName === 'ion-tab-button',
    );
    if (bar !== undefined && tab !== undefined) {
      onTabStripKey(event, bar, tab);
      return;
    }
    const target = path[0];
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      target instanceof Element &&
      isPlainRoleButton(target)
    ) {
      // As a native button does: no page scroll for Space, one click for either key.
      event.preventDefault();
      if (!event.repeat) target.click();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!keyboard) return;
    mark(
      event
        .composedPath()
        .filter(
          (node): node is Element => node instanceof Element && node.classList.contains('ion-focusable'),
        ),
    );
  };
  const onFocusOut = () => {
    if (doc.activeElement === null || doc.activeElement === doc.body) mark([]);
  };
  const onPointer = () => {
    keyboard = false;
    mark([]);
  };
  const onTabClick = (event: Event) => {
    const path = event.composedPath();
    const bar = path.find(
      (node): node is HTMLElement => node instanceof Element && node.localName === 'ion-tab-bar',
    );
    if (bar !== undefined) queueMicrotask(() => rovingTabs(bar));
  };

  const listeners: Array<[string, EventListener, AddEventListenerOptions | boolean]> = [
    ['keydown', onKeyDown as EventListener, true],
    ['focusin', onFocusIn as EventListener, true],
    ['focusout', onFocusOut, true],
    ['mousedown', onPointer, { capture: true, passive: true }],
    ['touchstart', onPointer, { capture: true, passive: true }],
    ['click', onTabClick, true],
  ];
  for (const [name, listener, options] of listeners) doc.addEventListener(name, listener, options);
  return {
    remove: () => {
      for (const [name, listener, options] of listeners) doc.removeEventListener(name, listener, options);
    },
  };
}
