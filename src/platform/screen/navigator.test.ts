/*
 * Runs the screen app against real DOM markup and a history kept in memory, and checks what is
 * shown, which hooks ran and which history entries remain. A case builds its page with
 * `makeScreen`, registers hooks before `start()` so that the first view's hooks resolve, and then
 * drives the app by `navigate`, clicks or the history. Switching between views already in the page
 * is synchronous and is asserted at once. Loads of local pages and `navigateBack()` finish later,
 * so those cases await `settleAll()` first. Expected entries carry `from`, the view below, which
 * decides how a back arrow behaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalPage } from './index';
import { makeScreen, settleAll, shown, view } from './test-setup';

// Timers are faked before any app starts, so that waiting views and the end of an animation come
// only when a case advances the clock. The console spies keep expected warnings out of the output
// and let cases count them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Both the clock and the spies are put back, the `matchMedia` mock of the reduced-motion case
  // included, so that no case changes the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Derives the three hook names from the id, so `hooked('a')` asks for `init_a`, `before_a` and
 * `show_a`, the same keys that `hooksFor` fills in. A change to the naming must be made in both.
 */
const hooked = (id: string) =>
  view(id, `data-init="init_${id}" data-before-show="before_${id}" data-show="show_${id}"`);

/**
 * Each hook logs its step and the id of the view it was handed, as in `init:a`. The id comes from
 * the handle and not from the key, so the log also proves that the right view was passed.
 */
function hooksFor(note: (name: string) => (v: import('./index').ViewHandle) => void, ...ids: string[]) {
  return Object.fromEntries(
    ids.flatMap((id) => [
      [`init_${id}`, note('init')],
      [`before_${id}`, note('before')],
      [`show_${id}`, note('show')],
    ]),
  );
}

describe('showing views', () => {
  it('shows the initial view on start, replacing the current history entry, with its hooks in order', () => {
    const screen = makeScreen(hooked('a') + hooked('b'));
    const visibleAt: Array<[string, boolean]> = [];
    screen.app.registerHooks({
      ...hooksFor(screen.note, 'a', 'b'),
      // Placed after the spread, these two replace the logging hooks of the same name, which is
      // why the log below holds only `init:a`. They record whether the view is already visible
      // when each hook runs.
      before_a: (v) => visibleAt.push(['before', v.element.classList.contains('view-active')]),
      show_a: (v) => visibleAt.push(['show', v.element.classList.contains('view-active')]),
    });
    screen.app.start();

    expect(shown(screen.root)).toEqual(['a']);
    expect(screen.log).toEqual(['init:a']);
    expect(visibleAt).toEqual([
      ['before', false],
      ['show', true],
    ]);
    // Start commits with `replace`, so the entry the history began with is taken over and none is
    // added. It has no `from`, which marks it as the app's first entry, with nothing below to step
    // back to.
    expect(screen.history.entries).toEqual([{ state: { view: 'a' }, fragment: 'a' }]);
    expect(screen.app.currentView()?.id).toBe('a');
  });

  it.each([
    ['a `template[data-views]`', (views: string) => `<template data-views>${views}</template>`],
    [
      'a `script[type="text/html"][data-views]`',
      (views: string) => `<script type="text/html" data-views>${views}</script>`,
    ],
  ])(
    'lets the views kept in %s join after the first frame, or when one is asked for',
    async (_holder, holder) => {
      // Only `a` stands in the page itself. Template content lives in a separate fragment and the
      // content of a script is plain text, so a query on the root finds neither `b` nor `c` yet.
      const markup = `${hooked('a')}${holder(hooked('b') + hooked('c'))}`;
      const late = makeScreen(markup);
      late.app.registerHooks(hooksFor(late.note, 'a', 'b', 'c'));
      late.app.start();
      expect(late.root.querySelectorAll('[data-view]')).toHaveLength(1);
      expect(shown(late.root)).toEqual(['a']);
      // Moves the faked clock far enough for the frame and idle wait to pass, after which the
      // waiting views join behind `a` in their written order.
      await vi.advanceTimersByTimeAsync(1000);
      const ids = [...late.root.querySelectorAll('[data-view]')].map((element) =>
        element.getAttribute('data-view'),
      );
      expect(ids).toEqual(['a', 'b', 'c']);
      expect(late.root.querySelector('template, script')).toBeNull();
      expect(late.root.querySelector('[data-view="b"]')?.classList.contains('ion-page')).toBe(true);

      // A second app on the same markup, whose clock is never advanced: asking for `c` must itself
      // bring the waiting views in. View `b` logs nothing, since joining the page runs no hooks;
      // init waits for the first showing.
      const asked = makeScreen(markup);
      asked.app.registerHooks(hooksFor(asked.note, 'a', 'b', 'c'));
      asked.app.start();
      asked.app.navigate('c');
      expect(shown(asked.root)).toEqual(['c']);
      expect(asked.log).toEqual(['init:a', 'before:a', 'show:a', 'init:c', 'before:c', 'show:c']);
    },
  );

  it('lets the app hold the waiting views longer, and still joins them at once when one is asked for', async () => {
    const markup = `${hooked('a')}<template data-views>${hooked('b')}${hooked('c')}</template>`;
    let join: (() => void) | undefined;
    const held = makeScreen(markup, {
      // With this option the navigator sets no timer of its own and hands over the joining
      // function, so a full second passes below with one view in the page.
      joinDeferredViews: (run) => {
        join = run;
      },
    });
    held.app.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.root.querySelectorAll('[data-view]')).toHaveLength(1);
    // Looking a view up is enough to bring it in, prepared with the `ion-page` class, without
    // navigating to it.
    expect(held.app.view('b')?.element.classList.contains('ion-page')).toBe(true);
    expect(held.root.querySelector('template')).toBeNull();
    // The app may still run its callback after the views came in by request. The count of three
    // shows that nothing is added twice.
    join?.();
    expect(held.root.querySelectorAll('[data-view]')).toHaveLength(3);
  });

  it('runs init once and before-show and show at every showing', () => {
    const screen = makeScreen(hooked('a') + hooked('b'));
    screen.app.registerHooks(hooksFor(screen.note, 'a', 'b'));
    screen.app.start();
    screen.app.navigate('b');
    // The leading `#` is accepted as part of a target. None of these moves is a `SlideRight`, so
    // each pushes an entry, even the one that returns to `a`.
    screen.app.navigate('#a', 'None');
    screen.app.navigate('b', 'SlideLeft');

    expect(screen.log).toEqual([
      'init:a',
      'before:a',
      'show:a',
      'init:b',
      'before:b',
      'show:b',
      'before:a',
      'show:a',
      'before:b',
      'show:b',
    ]);
    expect(shown(screen.root)).toEqual(['b']);
    // `from` is the view shown when the entry was pushed, so a, b, a, b gives no `from`, then `a`,
    // `b` and `a`.
    expect(screen.history.entries.map((e) => e.state)).toEqual([
      { view: 'a' },
      { view: 'b', from: 'a' },
      { view: 'a', from: 'b' },
      { view: 'b', from: 'a' },
    ]);
  });

  it('logs a hook that throws and still shows the view and runs its later hooks', () => {
    const screen = makeScreen(view('a') + hooked('b'));
    screen.app.registerHooks({
      ...hooksFor(screen.note, 'b'),
      // Replaces the logging init hook, so `init:b` is absent from the log. `runHook` catches the
      // error, and the showing goes on to before-show and show.
      init_b: () => {
        throw new Error('broken');
      },
    });
    screen.app.start();
    screen.app.navigate('b');

    expect(shown(screen.root)).toEqual(['b']);
    expect(screen.log).toEqual(['before:b', 'show:b']);
    expect(console.error).toHaveBeenCalled();
  });

  it('warns about an unknown target and changes nothing', () => {
    const screen = makeScreen(view('a'));
    screen.app.start();
    // One target that names nothing, one with a scheme the app does not open, and one without a
    // name. Each is refused before a commit, so neither the view nor the history moves.
    for (const target of ['nowhere', 'ftp://main.example/x', '']) screen.app.navigate(target);

    expect(shown(screen.root)).toEqual(['a']);
    expect(screen.history.entries).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledTimes(3);
  });

  // `show_both` exists in both places and the shell's wins; `show_global_only` is found only on
  // `globalThis`, the last place `resolveHook` looks.
  it('resolves a hook in the shell table before a global function of the same name', () => {
    const screen = makeScreen(view('a', 'data-show="show_both"') + view('b', 'data-show="show_global_only"'));
    const globals = globalThis as Record<string, unknown>;
    globals.show_both = screen.note('global');
    globals.show_global_only = screen.note('global');
    try {
      screen.app.registerHooks({ show_both: screen.note('shell') });
      screen.app.start();
      screen.app.navigate('b');
    } finally {
      // Removed in `finally`, since a global left behind after a failed assertion would resolve
      // hooks in later cases.
      delete globals.show_both;
      delete globals.show_global_only;
    }
    expect(screen.log).toEqual(['shell:a', 'global:b']);
  });

  it('applies a layout at init: its header before the content, the title in it, setTitle updates it', () => {
    const layout =
      '<template data-layout="profil-layout"><ion-header><ion-toolbar>' +
      '<ion-button data-back>Tillbaka</ion-button><ion-title data-view-title></ion-title>' +
      '</ion-toolbar></ion-header><ion-footer>fot</ion-footer></template>';
    // View `c` brings a header of its own, so the layout must not add a second one. Its footer is
    // still appended, and the title goes into whatever element carries `data-view-title`, here a
    // `span`.
    const own = '<ion-header><span data-view-title></span></ion-header><ion-content></ion-content>';
    const screen = makeScreen(
      layout +
        view('a') +
        view('b', 'data-layout="profil-layout"', '<ion-content>innehåll</ion-content>') +
        view('c', 'data-layout="profil-layout"', own),
    );
    screen.app.start();
    screen.app.navigate('b');
    const b = screen.app.view('b')!;
    // Layouts are applied at the first showing, just before the init hook, so the order can only
    // be checked after navigating to `b`.
    expect([...b.element.children].map((c) => c.localName)).toEqual([
      'ion-header',
      'ion-content',
      'ion-footer',
    ]);
    expect(b.element.querySelector('ion-title')?.textContent).toBe('b title');
    b.setTitle('Profil');
    expect(b.element.querySelector('ion-title')?.textContent).toBe('Profil');
    expect(b.title()).toBe('Profil');

    screen.app.navigate('c');
    const c = screen.app.view('c')!.element;
    expect(c.querySelectorAll('ion-header')).toHaveLength(1);
    expect(c.querySelector('[data-view-title]')?.textContent).toBe('c title');
    expect(c.lastElementChild?.localName).toBe('ion-footer');
  });

  it('keeps the scroll offset of a hidden view and puts it back when the view is shown again', () => {
    const screen = makeScreen(view('a', '', '<div class="list" style="overflow:auto"></div>') + view('b'));
    screen.app.start();
    const list = screen.root.querySelector<HTMLElement>('.list')!;
    // The offset has to be set while `a` is shown, because it is read at the moment the view is
    // left.
    list.scrollTop = 340;
    screen.app.navigate('b', 'None');
    // Resets the offset by hand to what a browser may do to a hidden element, so the 340 found
    // afterwards can only come from the saved value.
    list.scrollTop = 0; // display:none may drop the offset
    screen.app.navigate('a', 'None');
    expect(list.scrollTop).toBe(340);
  });
});

describe('transitions', () => {
  it('switches visibility at once and takes the animation classes off after the animation time', () => {
    const screen = makeScreen(view('a') + view('b'));
    screen.app.start();
    screen.app.navigate('b', 'SlideLeft');
    const [a, b] = [screen.app.view('a')!.element, screen.app.view('b')!.element];

    // Visibility does not wait for the animation: `b` is already the only active view while `a`
    // still carries its leaving class.
    expect(shown(screen.root)).toEqual(['b']);
    expect(b.classList.contains('view-enter-slide-left')).toBe(true);
    expect(a.classList.contains('view-leaving')).toBe(true);
    vi.advanceTimersByTime(400);
    // Checks the class prefixes instead of exact names, so a leftover of any enter or leave
    // animation fails, whichever side it was put on.
    expect(a.className).not.toMatch(/view-(leav|enter)/);
    expect(b.className).not.toMatch(/view-(leav|enter)/);
  });

  it('shows a view at once with None and when the user asks for reduced motion', () => {
    const screen = makeScreen(view('a') + view('b') + view('c'));
    screen.app.start();
    screen.app.navigate('b', 'None');
    expect(screen.root.querySelector('.view-leaving')).toBeNull();

    // Answers true only to queries that contain `reduce`. It is installed after two showings,
    // which works because the setting is asked for anew at each transition.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    );
    screen.app.navigate('c', 'SlideLeft');
    expect(screen.root.querySelector('.view-leaving, .view-enter-slide-left')).toBeNull();
  });
});

describe('history', () => {
  it('goes back A→B→C to B and then A, running their hooks and pushing nothing', async () => {
    const screen = makeScreen(hooked('a') + hooked('b') + hooked('c'));
    screen.app.registerHooks(hooksFor(screen.note, 'a', 'b', 'c'));
    screen.app.start();
    screen.app.navigate('b', 'SlideLeft');
    screen.app.navigate('c', 'SlideLeft');
    // Drops what the way forward logged, so the log below holds the return alone. No `init`
    // appears in it, as each view was initialised on its first showing.
    screen.log.length = 0;

    // `navigateBack` only asks the history to step, and the view changes when the pop arrives,
    // hence the wait. The direct `back()` below pops synchronously and needs none.
    screen.app.navigateBack();
    await settleAll();
    expect(shown(screen.root)).toEqual(['b']);
    expect(screen.root.querySelector('[data-view="b"]')?.classList.contains('view-enter-slide-right')).toBe(
      true,
    );
    screen.history.back(); // the browser's own button
    expect(shown(screen.root)).toEqual(['a']);

    expect(screen.log).toEqual(['before:b', 'show:b', 'before:a', 'show:a']);
    // Going back moves the index from 2 to 0 and leaves all three entries in place, since a pop
    // commits with mode `none`.
    expect(screen.history.entries).toHaveLength(3);
    expect(screen.history.index).toBe(0);
  });

  it('returns to the view before `empty`, whose show step goes back', async () => {
    const screen = makeScreen(view('a') + view('b') + view('empty', 'data-show="initemptypage"'));
    // The hook steps back while `empty` is still being shown. The pop comes afterwards and lands
    // on the entry of `b`, whose `from` is unchanged.
    screen.app.registerHooks({ initemptypage: () => screen.app.navigateBack() });
    screen.app.start();
    screen.app.navigate('b');
    screen.app.navigate('empty');
    await settleAll();

    expect(shown(screen.root)).toEqual(['b']);
    expect(screen.history.current()).toEqual({ view: 'b', from: 'a' });
  });

  it('ignores history entries that are not ours or name no view', () => {
    const screen = makeScreen(view('a') + view('b'));
    screen.app.start();
    screen.app.navigate('b');
    // Puts an entry below that names a view the page does not have, with no address or local page
    // to load it from. The pop then finds nothing to show and `b` stays.
    screen.history.entries[0] = { state: { view: 'gone' }, fragment: 'gone' };
    screen.history.back();
    expect(shown(screen.root)).toEqual(['b']);
  });
});

describe('history as people use it', () => {
  // Three views of one page: `lunch` is both the page's name and the id of its first view, so the
  // same target works before and after loading.
  const lunchPage = (): LocalPage => ({
    markup: view('lunch') + view('lunch_signup') + view('lunch_done'),
  });

  it('a back arrow is one step back: to the view below it shows that entry, to another view it takes that entry', async () => {
    const screen = makeScreen(view('a') + view('start', 'data-show="show_start"') + view('b'), {
      localPages: { lunch: async () => lunchPage() },
    });
    // The menu moves on by itself, as it does.
    screen.app.registerHooks({ show_start: () => screen.app.navigate('b', 'None', { replace: true }) });
    screen.app.start();
    screen.app.navigate('lunch', 'SlideLeft');
    await settleAll();
    screen.app.navigate('lunch_signup', 'SlideLeft');
    // The entry of the sign-up says `from: 'lunch'`, which is also the target. The step back
    // therefore shows entry 1 as it is, and the index goes from 2 to 1 with nothing written.
    screen.app.navigate('lunch', 'SlideRight'); // the sign-up's back arrow
    await settleAll();
    expect(shown(screen.root)).toEqual(['lunch']);
    expect(screen.history.index).toBe(1);
    screen.history.back(); // the browser's Back now leaves the seminar, not back into the form
    expect(shown(screen.root)).toEqual(['a']);

    screen.history.forward();
    screen.app.navigate('lunch_signup', 'SlideLeft');
    // The entry below holds `lunch`, not the target. The app steps back to index 1 and replaces
    // that entry, keeping its `from: 'a'`; the sign-up's entry stays above as the forward step.
    screen.app.navigate('lunch_done', 'SlideRight'); // not the view below: it takes that entry
    await settleAll();
    expect(shown(screen.root)).toEqual(['lunch_done']);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['a', 'lunch_done', 'lunch_signup']);
    expect(screen.history.index).toBe(1);
    expect(screen.history.current()).toMatchObject({ view: 'lunch_done', from: 'a' });

    // Steps back to index 0, where `start` replaces `a`, and its show hook then replaces `start`
    // with `b`. The two entries above are untouched.
    screen.app.navigate('start', 'SlideRight'); // to the menu, which moves on in the same entry
    await settleAll();
    expect(shown(screen.root)).toEqual(['b']);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['b', 'lunch_done', 'lunch_signup']);
    expect(screen.history.index).toBe(0);
    // The first entry has no `from`, so `stepBackTo` declines and the arrow pushes. The push cuts
    // off the two forward entries, leaving `b` and `a`.
    screen.app.navigate('a', 'SlideRight'); // the app's first entry: nothing below to step back to
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['b', 'a']);
    // Counts the steps the app asked for: the arrows to `lunch`, `lunch_done` and `start`. The
    // browser's own `back()` calls are not among them.
    expect(screen.history.backCalls).toBe(3);
  });

  it('a screen that moves on, in its entry, to the view of the entry below goes back to that entry', async () => {
    const screen = makeScreen(
      view('a', 'data-show="show_a"') + view('b') + view('c') + view('start', 'data-show="show_start"'),
    );
    const showA = vi.fn();
    screen.app.registerHooks({
      show_start: () => screen.app.navigate('a', 'None', { replace: true }),
      show_a: showA,
    });
    screen.app.start();
    screen.app.navigate('b', 'SlideLeft');
    screen.app.navigate('c', 'SlideLeft');
    // The arrow steps from index 2 to 1, and `start` takes the entry of `b`, whose `from` is `a`.
    // Its hook replaces `start` with `a`, which would leave `a` twice in a row, so the navigator
    // steps back once more to index 0. That last pop shows nothing, as `a` is already on the
    // screen.
    screen.app.navigate('start', 'SlideRight'); // c's back arrow to the menu, which moves on to a
    await settleAll();
    expect(shown(screen.root)).toEqual(['a']);
    expect(screen.history.index).toBe(0);
    expect(screen.history.current()).toEqual({ view: 'a' });
    expect(showA).toHaveBeenCalledTimes(2); // at the start and once after the menu, not again for the step
  });

  it('a control marked data-replace (a view’s own tabs and groupings) takes the entry of the view it leaves', async () => {
    const screen = makeScreen(
      view('a') +
        view('tab1', '', '<ion-tab-button data-navigate="tab2" data-replace>2</ion-tab-button>') +
        view('tab2', '', '<ion-tab-button data-navigate="tab1" data-replace>1</ion-tab-button>'),
    );
    screen.app.start();
    screen.app.navigate('tab1', 'SlideLeft');
    // Each click replaces entry 1 and carries its `from: 'a'` along. After three switches the
    // history still has two entries, and one step back leaves the tabs altogether.
    screen.root.querySelector<HTMLElement>('[data-view="tab1"] ion-tab-button')!.click();
    screen.root.querySelector<HTMLElement>('[data-view="tab2"] ion-tab-button')!.click();
    screen.root.querySelector<HTMLElement>('[data-view="tab1"] ion-tab-button')!.click();
    expect(shown(screen.root)).toEqual(['tab2']);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['a', 'tab2']);
    expect(screen.history.current()).toMatchObject({ view: 'tab2', from: 'a' });
    screen.history.back();
    expect(shown(screen.root)).toEqual(['a']);
  });

  it('after a reload an entry of a view marked data-after-reload shows the screen named there, in its place', async () => {
    const page = (): LocalPage => ({
      markup:
        view('lunch', 'data-after-reload="lunchlist" data-show="show_lunch"') +
        view('lunch_signup', 'data-after-reload="lunchlist"'),
    });
    const lunchlist = vi.fn(async (): Promise<LocalPage> => ({ markup: view('lunchlist') }));
    const showLunch = vi.fn();
    // Both apps get the same loaders, but each navigator picks its own run name, and that is how
    // the second recognises entries written by the first.
    const earlier = makeScreen(view('a'), { localPages: { lunch: async () => page(), lunchlist } });
    earlier.app.start();
    earlier.app.navigate('lunch', 'SlideLeft');
    await settleAll();
    earlier.app.navigate('lunch_signup', 'SlideLeft');
    // A partial match, because the entry also holds the run's random name, which cannot be written
    // down here.
    expect(earlier.history.current()).toMatchObject({ view: 'lunch_signup', reload: 'lunchlist' });
    // Takes the first app's listeners off the shared document before the second starts, so only
    // one app answers from here on.
    earlier.app.stop();

    // The reload: the same entries, a new run starting over on the last one.
    const screen = makeScreen(view('a'), { localPages: { lunch: async () => page(), lunchlist } });
    // Swaps the new history's single entry for the three of the earlier run and stands on the
    // last, index 2. Start then replaces that one with `a`, which explains the final `a` in the
    // list below.
    screen.history.entries.splice(0, 1, ...earlier.history.entries);
    screen.history.index = earlier.history.index;
    screen.app.registerHooks({ show_lunch: showLunch });
    screen.app.start();
    // Lands on the `lunch` entry of the earlier run. Its run name differs, so `lunchlist` is
    // loaded and takes the entry, keeping `from: 'a'`; the show hook of `lunch` must not run.
    screen.history.back();
    await settleAll();
    expect(shown(screen.root)).toEqual(['lunchlist']);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['a', 'lunchlist', 'a']);
    expect(screen.history.current()).toMatchObject({ view: 'lunchlist', from: 'a' });
    expect(showLunch).not.toHaveBeenCalled();

    // The run's own entries of such a view show it.
    screen.app.navigate('lunch', 'SlideLeft');
    await settleAll();
    screen.app.navigate('lunch_signup', 'SlideLeft');
    // This `lunch` entry was written by the present run, so it is shown as usual. The hook has
    // then run twice: at the navigation and at this return.
    screen.history.back();
    expect(shown(screen.root)).toEqual(['lunch']);
    expect(showLunch).toHaveBeenCalledTimes(2);
  });

  it('an entry of an earlier run loads its local page; one naming a view that is gone takes the shown view', async () => {
    const loader = vi.fn(async () => lunchPage());
    const screen = makeScreen(view('a'), { localPages: { lunch: loader } });
    // What a reload leaves: entries written by the last run, the app starting over on the last one.
    screen.history.replace({ view: 'remote_program' }, 'remote_program');
    screen.history.push({ view: 'lunch_signup', page: 'lunch', from: 'lunch' }, 'lunch_signup');
    screen.history.push({ view: 'lunch_done', page: 'lunch', from: 'lunch_signup' }, 'lunch_done');
    screen.app.start();
    expect(shown(screen.root)).toEqual(['a']);

    // The entry names its page, so `lunch` is loaded and the entry's own view is shown, not the
    // page's first one.
    screen.history.back();
    await settleAll();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(shown(screen.root)).toEqual(['lunch_signup']);
    expect(screen.history.fragment()).toBe('lunch_signup');

    // `remote_program` has neither a page nor an address to load from. The shown view is written
    // into the entry so that the address follows the screen, and it gets no `from` because the old
    // entry had none.
    screen.history.back();
    expect(shown(screen.root)).toEqual(['lunch_signup']);
    expect(screen.history.current()).toEqual({ view: 'lunch_signup', page: 'lunch' });
    expect(screen.history.fragment()).toBe('lunch_signup');
  });
});

describe('controls', () => {
  it('navigates on data-navigate with its transition and goes back on data-back', async () => {
    const screen = makeScreen(
      view('a', '', '<a href="#b" data-navigate="#b" data-transition="SlideLeft"><span>till b</span></a>') +
        view('b', '', '<ion-button data-back>Tillbaka</ion-button>'),
    );
    screen.app.start();
    // The click starts on the `span` inside the link. The handler walks up the event's path until
    // it meets `data-navigate`, and prevents the link's own jump to `#b`.
    screen.root.querySelector('span')!.click();
    expect(shown(screen.root)).toEqual(['b']);
    expect(screen.app.view('b')!.element.classList.contains('view-enter-slide-left')).toBe(true);

    screen.root.querySelector<HTMLElement>('[data-back]')!.click();
    await settleAll();
    expect(shown(screen.root)).toEqual(['a']);
  });

  it('counts a click inside a component’s shadow DOM as a click on the control', () => {
    const screen = makeScreen(view('a', '', '<ion-button data-navigate="b"></ion-button>') + view('b'));
    screen.app.start();
    const host = screen.root.querySelector('ion-button')!;
    const inner = document.createElement('span');
    host.attachShadow({ mode: 'open' }).append(inner);
    // `composed` lets the click cross the shadow root and reach the listener on the document,
    // where the path still includes the host that carries `data-navigate`.
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(shown(screen.root)).toEqual(['b']);
  });
});

describe('local pages', () => {
  it('loads a page once, shows its first view, and makes its views reachable by id', async () => {
    const calls: string[] = [];
    const loader = vi.fn(
      async (): Promise<LocalPage> => ({
        markup:
          '<section data-view="lunch" data-title="Lunch" data-init="lunch_init"></section>' +
          '<section data-view="lunch_done" data-title="Tack"></section>',
        hooks: { lunch_init: (v) => calls.push(`init:${v.id}`) },
        styles: '.lunch { color: red }',
        // Records whether the page's views can already be found when `setup` runs. It must come
        // after they join and before the first view's init hook.
        setup: (app) => calls.push(`setup:${app.view('lunch_done') ? 'views in' : 'no views'}`),
      }),
    );
    const screen = makeScreen(view('a'), { localPages: { lunch: loader } });
    screen.app.start();
    screen.app.navigate('lunch', 'SlideLeft');
    // The second tap joins the load under way and takes a newer ticket. When the load ends, only
    // that ticket is current, so `lunch` is shown once and gets one history entry.
    screen.app.navigate('lunch', 'SlideLeft'); // a second tap while the page loads
    await settleAll();

    expect(loader).toHaveBeenCalledTimes(1);
    expect(shown(screen.root)).toEqual(['lunch']);
    expect(calls).toEqual(['setup:views in', 'init:lunch']);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);

    // Once loaded, a page's views are reached by id like the shell's own, without asking the
    // loader again.
    screen.app.navigate('lunch_done');
    expect(shown(screen.root)).toEqual(['lunch_done']);
    screen.app.navigate('lunch');
    expect(shown(screen.root)).toEqual(['lunch']);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['setup:views in', 'init:lunch']);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['a', 'lunch', 'lunch_done', 'lunch']);
  });

  it('keeps each page’s hooks to its own views when two pages use the same name', async () => {
    const screen = makeScreen(view('a', 'data-show="createDataSource"'), {
      localPages: {
        lunch: async () => ({
          markup: view('lunch_deltagare', 'data-show="createDataSource"'),
          hooks: { createDataSource: screen.note('lunch') },
        }),
        event: async () => ({
          markup: view('deltagare', 'data-show="createDataSource"'),
          hooks: { createDataSource: screen.note('event') },
        }),
      },
    });
    screen.app.registerHooks({ createDataSource: screen.note('shell') });
    screen.app.start();
    screen.app.navigate('event');
    await settleAll();
    screen.app.navigate('lunch');
    await settleAll();
    // The page loaded last is `lunch`, yet `deltagare` still gets the hook of `event`: hooks are
    // looked up by the page that owns the view, not by what was loaded most recently.
    screen.app.navigate('deltagare');

    expect(screen.log).toEqual(['shell:a', 'event:deltagare', 'lunch:lunch_deltagare', 'event:deltagare']);
  });

  it('shows nothing when the loader fails, and loads again at the next navigation', async () => {
    // Fails once and succeeds from then on, so the second navigation can only work if a failed
    // load is not remembered as the page's result.
    const loader = vi
      .fn<() => Promise<LocalPage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ markup: view('settings') });
    const screen = makeScreen(view('a'), { localPages: { settings: loader } });
    screen.app.start();
    screen.app.navigate('settings');
    await settleAll();
    expect(shown(screen.root)).toEqual(['a']);
    expect(console.error).toHaveBeenCalled();

    screen.app.navigate('settings');
    await settleAll();
    expect(shown(screen.root)).toEqual(['settings']);
  });

  it('lets a later navigation win over a page that is still loading', async () => {
    // Holds the promise's resolver, so the case itself decides when the page arrives, here after
    // the user has moved on to `b`.
    let finish: (page: LocalPage) => void = () => undefined;
    const screen = makeScreen(view('a') + view('b'), {
      localPages: { profil: () => new Promise<LocalPage>((resolve) => (finish = resolve)) },
    });
    screen.app.start();
    screen.app.navigate('profil');
    screen.app.navigate('b');
    // The late page still joins the document, but its ticket is out of date, so it is neither
    // shown nor given a history entry.
    finish({ markup: view('profil') });
    await settleAll();

    expect(shown(screen.root)).toEqual(['b']);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['a', 'b']);
    screen.app.navigate('profil'); // loaded meanwhile: shown at once
    expect(shown(screen.root)).toEqual(['profil']);
  });
});

describe('while a page is on its way', () => {
  // Looks in the whole document, because the bar is appended to the body and not to the screen's
  // root. It is made at the first wait, so before that there is none.
  const bar = () => document.querySelector<HTMLElement>('.screen-pending');

  it('shows the pending bar at once and hides it when the page is shown, fails, or a later navigation wins', async () => {
    let finish: (page: LocalPage) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const screen = makeScreen(view('a') + view('b'), {
      localPages: {
        profil: () => new Promise<LocalPage>((resolve) => (finish = resolve)),
        settings: () => new Promise<LocalPage>((_, reject) => (fail = reject)),
      },
    });
    screen.app.start();
    expect(bar()).toBeNull();

    screen.app.navigate('profil');
    expect(bar()?.hidden).toBe(false);
    expect(bar()?.getAttribute('role')).toBe('progressbar');
    finish({ markup: view('profil') });
    await settleAll();
    expect(shown(screen.root)).toEqual(['profil']);
    expect(bar()?.hidden).toBe(true);

    screen.app.navigate('settings');
    expect(bar()?.hidden).toBe(false);
    // Showing `b` hides the bar although `settings` is still loading: the bar belongs to the
    // latest navigation, not to the loads under way.
    screen.app.navigate('b');
    expect(bar()?.hidden).toBe(true);
    screen.app.navigate('settings');
    // The rejection must release the bar too, or it would stand over a screen that waits for
    // nothing.
    fail(new Error('offline'));
    await settleAll();
    expect(bar()?.hidden).toBe(true);

    // A page already loaded shows at once, without the bar.
    screen.app.navigate('profil');
    expect(bar()?.hidden).toBe(true);
  });

  it('asks for the components of every view it shows, after the init hook built it', () => {
    const seen: string[] = [];
    const screen = makeScreen(view('a', 'data-init="build"') + view('b'), {
      hooks: {
        // Runs only at the first showing of `a`. The content it builds has to exist before the
        // components are asked for, or the button in it would be overlooked.
        build: (v) => {
          v.element.innerHTML = '<ion-button>Ok</ion-button>';
        },
      },
      defineComponents: async (element) => {
        seen.push(`${element.getAttribute('data-view')}:${element.innerHTML}`);
      },
    });
    screen.app.start();
    screen.app.navigate('b');
    screen.app.navigate('a');
    // One request for each showing, the return to `a` included. View `b` has no content, so
    // nothing follows its colon.
    expect(seen).toEqual(['a:<ion-button>Ok</ion-button>', 'b:', 'a:<ion-button>Ok</ion-button>']);
  });
});

describe('publishing', () => {
  it('publishes the app at start', () => {
    const publish = vi.fn();
    const screen = makeScreen(view('a'), { publish });
    screen.app.start();
    // The published object is the very app the caller holds, so calls made through either reach
    // the same screen.
    expect(publish).toHaveBeenCalledWith('app', screen.app);
  });
});
