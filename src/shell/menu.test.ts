/*
 * Checks where a tile tap and a show of the menu lead, by reading the navigations and messages
 * that the doubles record. Links are passed straight to the tap function, so no listeners or menu
 * markup are needed. The clock is set by hand before each action whose address is compared in
 * full, because its milliseconds become the `d` value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INACTIVE_PLACE, showStart, tapTile } from './menu';
import { createTestContext } from './testing';

afterEach(() => document.body.replaceChildren());

function link(...classes: string[]): HTMLElement {
  const a = document.createElement('a');
  a.className = classes.join(' ');
  return a;
}

const HOST = 'http://127.0.0.1:8080';

describe('tile tap', () => {
  // The first four rows open pages on the main host and carry `d`; the last two name views of the
  // app itself and have neither host nor `d`.
  it.each([
    ['go_pelora', `${HOST}/custom/APP/pelora/pelora.aspx?d=1000`],
    ['go_arsmote', `${HOST}/custom/APP/arsmote/arsmote.aspx?d=1000`],
    ['go_foodservice', `${HOST}/custom/APP/foodservice/foodservice.aspx?d=1000`],
    ['go_hostmote', `${HOST}/custom/APP/hostmote/hostmote.aspx?d=1000`],
    ['go_lunch', 'lunchlist'],
    ['go_academy', 'academylist'],
  ])('%s navigates to %s with SlideLeft', (cls, target) => {
    const { ctx, screen, clock } = createTestContext();
    clock.setNow(1000);
    tapTile(ctx, link(cls));
    expect(screen.navigations).toEqual([{ target, transition: 'SlideLeft' }]);
  });

  it('tests the classes in the table order', () => {
    const { ctx, screen } = createTestContext();
    // `go_lunch` comes first on the link, yet `go_pelora` wins because it stands earlier in the
    // table; the order of classes in the markup has no influence.
    tapTile(ctx, link('go_lunch', 'go_pelora'));
    expect(screen.targets()[0]).toContain('/pelora.aspx?d=');
  });

  it('says the place is not active for a tile without an action class', () => {
    const { ctx, screen, dialogs } = createTestContext();
    // The class matches no row of the table, so the tap ends in a message and no navigation is
    // recorded.
    tapTile(ctx, link('event_inactive'));
    expect(dialogs.messages).toEqual([INACTIVE_PLACE]);
    expect(screen.targets()).toEqual([]);
  });

  // The time is read at the tap, not when the table of actions is built; otherwise both addresses
  // would carry the same `d`.
  it('gives each tap its own cache-buster', () => {
    const { ctx, screen, clock } = createTestContext();
    clock.setNow(1);
    tapTile(ctx, link('go_arsmote'));
    clock.setNow(2);
    tapTile(ctx, link('go_arsmote'));
    expect(screen.targets()).toEqual([
      `${HOST}/custom/APP/arsmote/arsmote.aspx?d=1`,
      `${HOST}/custom/APP/arsmote/arsmote.aspx?d=2`,
    ]);
  });
});

describe('show_start', () => {
  it('moves on to the autumn meeting on the main host with app=hostmote and a fresh d', () => {
    const { ctx, screen, clock } = createTestContext();
    clock.setNow(42);
    showStart(ctx);
    expect(screen.navigations).toEqual([
      {
        target: `${HOST}/custom/APP/hostmote/hostmote.aspx?app=hostmote&d=42`,
        transition: 'SlideLeft',
        replace: true,
      },
    ]);
  });
});
