/*
 * Checks installKeyboard by dispatching key, mouse and focus events on the test document and
 * looking at the clicks and the ion-focused class that follow. Each test installs the handler,
 * writes its markup, acts and removes the handler again, since the listeners sit on the shared
 * document and would otherwise answer the next test's keys as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installKeyboard } from './keyboard';

function press(target: Element, key: string): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('keyboard', () => {
  afterEach(() => document.body.replaceChildren());

  it.each(['Enter', ' '])('%j on a role="button" link clicks it once, without scrolling the page', (key) => {
    const handle = installKeyboard(document);
    document.body.innerHTML = '<a class="tile" role="button" tabindex="0">Pelora</a>';
    const tile = document.querySelector('.tile') as HTMLElement;
    let clicks = 0;
    tile.addEventListener('click', () => clicks++);
    const event = press(tile, key);
    expect(clicks).toBe(1);
    expect(event.defaultPrevented).toBe(true);
    handle.remove();
  });

  it('leaves native buttons, Ionic controls and other keys to the browser', () => {
    const handle = installKeyboard(document);
    document.body.innerHTML =
      '<button>OK</button><ion-item role="button">Rad</ion-item><a role="button">x</a>';
    let clicks = 0;
    document.addEventListener('click', () => clicks++);
    press(document.querySelector('button') as Element, 'Enter');
    press(document.querySelector('ion-item') as Element, 'Enter');
    press(document.querySelector('a') as Element, 'a');
    expect(clicks).toBe(0);
    handle.remove();
  });

  it('marks Ionic controls focused from the keyboard, not those a pointer focused', () => {
    const handle = installKeyboard(document);
    document.body.innerHTML = '<div class="ion-focusable"><button>OK</button></div>';
    const host = document.querySelector('div') as HTMLElement;
    const button = document.querySelector('button') as HTMLButtonElement;
    // Focus is marked only while the last input was a keyboard key, so Tab comes first. The later
    // mousedown clears that state, and the same focus() call then adds no class.
    press(document.body, 'Tab');
    button.focus();
    expect(host.classList.contains('ion-focused')).toBe(true);
    button.blur();
    expect(host.classList.contains('ion-focused')).toBe(false);
    document.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    button.focus();
    expect(host.classList.contains('ion-focused')).toBe(false);
    handle.remove();
  });
});
