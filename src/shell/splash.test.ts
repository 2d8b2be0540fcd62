/*
 * Takes the splash through its two delays on a clock moved by hand and checks the picture's class
 * and the recorded navigations at each edge. Both delays count from the show, not from each other.
 * The markup must be in place before the show, because the picture is looked up once at that
 * moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showHostmote } from './splash';
import { createTestContext } from './testing';

afterEach(() => document.body.replaceChildren());

function splash(t: ReturnType<typeof createTestContext>) {
  // The picture starts with `fadeIn` already set, so the test can see that the show takes it off.
  document.body.innerHTML =
    '<section data-view="hostmote"><div id="logo_s"><img class="fadeIn" src="images/appstart.png"></div></section>';
  const view = t.screen.view('hostmote');
  if (!view) throw new Error('no splash');
  return { view, picture: () => document.querySelector('#logo_s img') as HTMLElement };
}

describe('splash sequence', () => {
  it('fades in at 400 ms and hands over to the event host at 4000 ms after the show', () => {
    const t = createTestContext();
    const { view, picture } = splash(t);
    // The `d` value is read at the hand-off, not at the show: 1000000 + 4000 = 1004000.
    t.clock.setNow(1_000_000);
    showHostmote(t.ctx, view);
    expect(picture().classList.contains('fadeIn')).toBe(false);
    t.clock.advance(399);
    expect(picture().classList.contains('fadeIn')).toBe(false);
    t.clock.advance(1);
    expect(picture().classList.contains('fadeIn')).toBe(true);
    t.clock.advance(3599);
    expect(t.screen.navigations).toEqual([]);
    t.clock.advance(1);
    expect(t.screen.navigations).toEqual([
      {
        target: 'http://127.0.0.1:8080/custom/APP/hostmote/hostmote.aspx?app=hostmote&d=1004000',
        transition: 'SlideLeft',
        replace: true,
      },
    ]);
  });

  it('uses the event host, and a second show restarts both delays without cancelling the first', () => {
    const t = createTestContext();
    // The spread reads the context's `app` getter, which throws while no screen is set; the test
    // context has set it, so the copy navigates on the same double.
    const ctx = { ...t.ctx, config: { ...t.config, eventHost: 'https://event.example' } };
    const { view, picture } = splash(t);
    showHostmote(ctx, view);
    t.clock.advance(1000);
    showHostmote(ctx, view);
    expect(picture().classList.contains('fadeIn')).toBe(false);
    t.clock.advance(400);
    expect(picture().classList.contains('fadeIn')).toBe(true);
    // The shows are at 0 and 1000 ms. Now it is 1000 + 400 + 2600 = 4000, when only the first
    // show's hand-off is due; the second follows at 5000.
    t.clock.advance(2600);
    expect(t.screen.targets()).toHaveLength(1);
    t.clock.advance(1000);
    const targets = t.screen.targets();
    expect(targets).toHaveLength(2);
    expect(targets[1]).toMatch(
      /^https:\/\/event\.example\/custom\/APP\/hostmote\/hostmote\.aspx\?app=hostmote&d=\d+$/,
    );
    expect(targets[0]).not.toBe(targets[1]);
  });
});
