/*
 * Exercises the history keeper through both of its sessions: the web view's real `history` and the
 * in-memory entry stack. Each test records what `onPop` reports, and the hold tests also record
 * which overlays were closed, so a back step can be seen to reach either the app or an overlay.
 * Steps the keeper or the app asks for arrive in a microtask, so those tests flush promises before
 * checking the result.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../testing';
import { BrowserHistory } from './browser';
import { HistoryDouble } from './double';

describe('BrowserHistory', () => {
  it('pushes entries with the fragment and reports the state returned to', async () => {
    const history = new BrowserHistory();
    const popped: unknown[] = [];
    const subscription = history.onPop((state) => popped.push(state));
    history.push({ view: 'start' }, 'start');
    history.push({ view: 'lunch' }, 'lunch');
    expect(location.hash).toBe('#lunch');
    expect(history.current()).toEqual({ view: 'lunch' });
    // A dispatched event runs the listeners at once but moves no entry, so the state reported
    // comes from the event alone.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { view: 'start' } }));
    subscription.remove();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { view: 'x' } }));
    expect(popped).toEqual([{ view: 'start' }]);
    history.replace({ view: 'empty' }, 'empty');
    expect(history.current()).toEqual({ view: 'empty' });
    await flushPromises();
  });
});

describe('HistoryDouble', () => {
  it('keeps an entry stack; back() and historyBack() report the entry returned to', async () => {
    const history = new HistoryDouble();
    const popped: unknown[] = [];
    history.onPop((state) => popped.push(state));
    history.push({ view: 'a' }, 'a');
    history.push({ view: 'b' }, 'b');
    history.back();
    expect(popped).toEqual([{ view: 'a' }]);
    history.push({ view: 'c' }, 'c'); // drops the forward entry b
    expect(history.entries.map((e) => e.fragment)).toEqual(['', 'a', 'c']);
    history.historyBack();
    expect(popped).toHaveLength(1); // later, as in a browser
    await flushPromises();
    expect(popped).toEqual([{ view: 'a' }, { view: 'a' }]);
    // The stack stands at index 1 here, so this step lands on the initial entry, whose state is
    // null.
    history.back();
    history.back(); // at the first entry: nothing
    expect(popped).toEqual([{ view: 'a' }, { view: 'a' }, null]);
    // Only `historyBack()` is counted; the direct `back()` calls stand for the user's button.
    expect(history.backCalls).toBe(1);
  });
});

describe('holds', () => {
  // Leaves the stack at index 1 on view a, so the first hold's entry goes to index 2.
  function setUp() {
    const history = new HistoryDouble();
    const popped: unknown[] = [];
    const closed: string[] = [];
    history.onPop((state) => popped.push(state));
    history.push({ view: 'a' }, 'a');
    return { history, popped, closed, hold: (name: string) => history.hold(() => closed.push(name)) };
  }

  it('a view shown while held takes the held entry, and back still closes the overlay first', () => {
    const { history, popped, closed, hold } = setUp();
    hold('browser');
    history.push({ view: 'b' }, 'b');
    // The push rewrites the held entry at index 2 as b and adds a held copy at index 3; the first
    // back lands on index 2, still showing b.
    expect(history.entries.map((e) => e.fragment)).toEqual(['', 'a', 'b', 'b']);
    history.back();
    expect(closed).toEqual(['browser']);
    expect(popped).toEqual([]);
    history.back();
    expect(popped).toEqual([{ view: 'a' }]);
  });

  it('two overlays close one back each, the later first; the app hears the third', () => {
    const { history, popped, closed, hold } = setUp();
    hold('first');
    hold('second');
    history.back();
    history.back();
    history.back();
    expect(closed).toEqual(['second', 'first']);
    expect(popped).toEqual([null]);
  });

  it('an overlay opened while a closed one steps off its entry waits for that step', async () => {
    const { history, popped, closed, hold } = setUp();
    hold('first').release();
    hold('second');
    await flushPromises();
    // Releasing asks for a step that has not arrived, so the second hold is queued. Once the step
    // reaches index 1, its push drops the first hold's entry and takes index 2.
    expect(history.entries.map((e) => e.state)).toEqual([null, { view: 'a' }, { view: 'a', held: true }]);
    history.back();
    expect(closed).toEqual(['second']);
    expect(popped).toEqual([]);
  });

  it('released after its frame’s pages went on, it steps off their entries too and the next view is written', async () => {
    const { history, popped, hold } = setUp();
    const held = hold('browser');
    history.frameNavigated(); // the connect page posts its form inside the overlay
    history.frameNavigated();
    // The hold noted a length of 3 and the session now has 5, so the release goes back 1 + 2 = 3
    // steps at once, from index 4 to 1. The push of b waits for that and then cuts off the entries
    // above.
    held.release();
    history.push({ view: 'b' }, 'b'); // the flow goes on at once
    await flushPromises();
    expect(history.entries.map((e) => e.fragment)).toEqual(['', 'a', 'b']);
    expect(history.index).toBe(2);
    expect(popped).toEqual([]);
    history.back();
    expect(popped).toEqual([{ view: 'a' }]);
  });

  it('releasing after back closed the overlay changes nothing', async () => {
    const { history, popped, hold } = setUp();
    const held = hold('browser');
    history.back();
    held.release();
    await flushPromises();
    // A second step for the same hold would have left the index at 0.
    expect(history.index).toBe(1);
    expect(popped).toEqual([]);
  });
});
