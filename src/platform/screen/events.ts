import type { Unsubscribe } from '../errors';
import type { PageEventName } from './definitions';

/** A click later than this after the touch ended is a new tap, not the touch's own click. */
const TOUCH_CLICK_MS = 1000;

/** The innermost element on the event's path (shadow DOM included) that matches, below `stop`. */
export function matchOnPath(event: Event, selector: string, stop?: Node): HTMLElement | undefined {
  for (const node of event.composedPath()) {
    if (node === stop) return undefined;
    if (!(node instanceof Element)) continue;
    if (node.matches(selector)) return node as HTMLElement;
  }
  return undefined;
}

/**
 * Delegated handler on the document. With a touch event and 'click' together, a touch runs the
 * handler at once and the click the browser makes of that touch is dropped; a click alone (a mouse)
 * runs it.
 */
export function onPageEvent(
  doc: Document,
  selector: string,
  events: readonly PageEventName[],
  handler: (element: HTMLElement, event: Event) => void,
): Unsubscribe {
  doc.querySelector(selector); // a bad selector fails here, not at the first tap
  const wantsClick = events.includes('click');
  const touchNames = [...new Set(events.filter((name) => name !== 'click'))];
  let touch: { element: HTMLElement; endedAt: number | undefined } | undefined;

  const run = (element: HTMLElement, event: Event) => {
    try {
      handler(element, event);
    } catch (error) {
      console.error(`screen: handler for "${selector}" failed`, error);
    }
  };
  const onTouch = (event: Event) => {
    const element = matchOnPath(event, selector, doc);
    if (element === undefined) return;
    if (wantsClick) touch = { element, endedAt: event.type === 'touchend' ? Date.now() : undefined };
    run(element, event);
  };
  const onTouchEnd = () => {
    if (touch !== undefined && touch.endedAt === undefined) touch.endedAt = Date.now();
  };
  const onClick = (event: Event) => {
    const element = matchOnPath(event, selector, doc);
    if (element === undefined) return;
    const last = touch;
    touch = undefined;
    if (last !== undefined) {
      const recent = last.endedAt === undefined || Date.now() - last.endedAt < TOUCH_CLICK_MS;
      const same =
        last.element === element || last.element.contains(element) || element.contains(last.element);
      if (recent && same) return;
    }
    run(element, event);
  };

  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [];
  for (const name of touchNames) listeners.push([name, onTouch, { passive: true }]);
  if (wantsClick && touchNames.length > 0) {
    if (!touchNames.includes('touchend')) listeners.push(['touchend', onTouchEnd, { passive: true }]);
    listeners.push(['touchcancel', onTouchEnd, { passive: true }]);
  }
  if (wantsClick) listeners.push(['click', onClick, {}]);
  for (const [name, listener, options] of listeners) doc.addEventListener(name, listener, options);
  return {
    remove: () => {
      for (const [name, listener, options] of listeners) doc.removeEventListener(name, listener, options);
    },
  };
}

/** How long a tapped item looks pressed: long enough to be seen before its page is there. */
export const TAPPED_MS = 350;

/** Marks the item as tapped for a moment (`.screen-tapped`), the answer a person sees at once. */
export function markTapped(item: HTMLElement): void {
  item.classList.add('screen-tapped');
  setTimeout(() => item.classList.remove('screen-tapped'), TAPPED_MS);
}

/**
 * Clicks on any part of an item inside the container; the handler gets the item, marked as tapped.
 * A container given by selector is matched at the tap, so it may join the page later.
 */
export function onItemTap(
  container: HTMLElement | string,
  itemSelector: string,
  handler: (item: HTMLElement) => void,
  doc: Document = document,
): Unsubscribe {
  const onClick = (event: Event) => {
    const box = typeof container === 'string' ? matchOnPath(event, container, doc) : container;
    if (box === undefined) return;
    const item = matchOnPath(event, itemSelector, box);
    if (item === undefined || !box.contains(item)) return;
    markTapped(item);
    try {
      handler(item);
    } catch (error) {
      console.error(`screen: item handler for "${itemSelector}" failed`, error);
    }
  };
  if (typeof container === 'string') doc.querySelector(container); // a bad selector fails here, not at the first tap
  const target = typeof container === 'string' ? doc : container;
  target.addEventListener('click', onClick);
  return { remove: () => target.removeEventListener('click', onClick) };
}
