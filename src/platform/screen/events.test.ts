/*
 * Drives onPageEvent and onItemTap with synthetic touches and clicks on a small page that is
 * rebuilt before each test. Time is faked, so the gap between a touch and its click is set by
 * advancing the clock. The page-event tests check how often the handler ran and with which
 * element; the item tests collect the reported items in an array. Some tests also remove the
 * subscription and tap again, to show that nothing more arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onItemTap, onPageEvent } from './events';

beforeEach(() => {
  // Date is faked along with setTimeout. The code under test measures the gap with Date.now(), so
  // advanceTimersByTime moves it.
  vi.useFakeTimers();
  document.body.innerHTML =
    '<button id="modalview-login-button"><span class="label">Logga in</span></button><button id="other">x</button>';
});
afterEach(() => vi.useRealTimers());

const button = () => document.getElementById('modalview-login-button') as HTMLElement;
const label = () => document.querySelector('.label') as HTMLElement;
/**
 * The events must bubble, since onPageEvent listens on the document and not on the target.
 */
const touch = (target: Element, type: 'touchstart' | 'touchend') =>
  target.dispatchEvent(new Event(type, { bubbles: true, composed: true }));

describe('onPageEvent', () => {
  it('runs once for a touch and the click the browser makes of it', () => {
    const handler = vi.fn();
    onPageEvent(document, '#modalview-login-button', ['touchstart', 'click'], handler);
    touch(label(), 'touchstart');
    expect(handler).toHaveBeenCalledTimes(1); // at the touch, not at the click
    vi.advanceTimersByTime(120);
    touch(label(), 'touchend');
    vi.advanceTimersByTime(300);
    label().click();

    // The touch ended at 120 ms and the click came 300 ms later, under the 1000 ms limit, so it
    // counts as the touch's own click and is dropped.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]?.[0]).toBe(button());
  });

  it('runs for a click alone, and for a click that comes long after a touch', () => {
    const handler = vi.fn();
    onPageEvent(document, '#modalview-login-button', ['touchstart', 'click'], handler);
    button().click();
    touch(button(), 'touchstart');
    touch(button(), 'touchend');
    // Past the 1000 ms limit, the next click is a new tap. The three runs are the lone click, the
    // touchstart and this late click.
    vi.advanceTimersByTime(5000);
    button().click();
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('handles touch end with click (the "Mer" tab) once per tap', () => {
    const handler = vi.fn();
    onPageEvent(document, '#modalview-login-button', ['touchend', 'click'], handler);
    touch(label(), 'touchstart');
    expect(handler).not.toHaveBeenCalled();
    touch(label(), 'touchend');
    label().click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('finds the element through a shadow root, serves elements added later, and can be removed', () => {
    const handler = vi.fn();
    const subscription = onPageEvent(document, '.die', ['click'], handler);
    const host = document.createElement('ion-item');
    host.className = 'die';
    const inner = document.createElement('span');
    // Seen from the document, the event's target is the host. The composed path still starts at
    // the inner span, which does not match, and the walk goes on to the host, which does.
    host.attachShadow({ mode: 'open' }).append(inner);
    document.body.append(host);
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    document.getElementById('other')?.click();
    expect(handler.mock.calls.map((call) => call[0])).toEqual([host]);

    subscription.remove();
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('onItemTap', () => {
  it('reports the item for a tap on any part of it, and nothing outside the items', () => {
    document.body.innerHTML =
      '<ul class="events"><li><a class="go_lunch"><img alt=""></a></li><li class="x">a</li></ul><p>ute</p>';
    const items: HTMLElement[] = [];
    onItemTap(document.querySelector('.events') as HTMLElement, 'li', (item) => items.push(item));
    (document.querySelector('img') as HTMLElement).click();
    // A click on the list itself meets the container first on its path, where the search for an
    // item stops. The paragraph's click never passes the list, where the listener sits.
    (document.querySelector('.events') as HTMLElement).click();
    (document.querySelector('p') as HTMLElement).click();
    expect(items).toEqual([document.querySelector('li')]);
  });

  it('finds a container given by selector at each tap, also one that joined the page later', () => {
    document.body.innerHTML = '<ul class="other"><li>fel lista</li></ul>';
    const items: string[] = [];
    // No such list exists yet. With a selector the listener sits on the document and looks for the
    // container on each click's path, so the other list's item is ignored.
    const subscription = onItemTap('ul.events', 'li', (item) => items.push(item.textContent ?? ''));
    document.body.insertAdjacentHTML('beforeend', '<ul class="events"><li><b>rätt</b></li></ul>');
    (document.querySelector('.other li') as HTMLElement).click();
    (document.querySelector('.events b') as HTMLElement).click();
    subscription.remove();
    (document.querySelector('.events b') as HTMLElement).click();
    expect(items).toEqual(['rätt']);
    // The selector is tried out at subscription, so a malformed one throws here and not inside a
    // later click.
    expect(() => onItemTap('ul[', 'li', () => {})).toThrow();
  });
});
