/*
 * Checks the bound list through what it leaves in the DOM: which rows and headers exist, where
 * they stand, and what taps, filters and reads do to them. Most tests make a scroller with a set
 * height, bind a list to it through `bind`, then answer its reads, either by hand (`manualSource`)
 * or at once (`answered`), and read the result back with `shown`. happy-dom does no layout, so
 * heights, offsets and resize reports are supplied by the tests, and the expected rows follow from
 * plain arithmetic on `ROW` and `HEAD`. The hooks clear the body, mocks and stubbed globals
 * between tests, because lists are bound to elements of one shared document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bindListView, el, type ListViewOptions, listSource, type ReadDone, resetScroller } from './index';

/**
 * The tests group by `Foretag` and search in `Query`.
 */
interface Person {
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  LastNameFirstChar: string;
  Query: string;
}

/**
 * `Query` joins all three values with spaces, so a search text can match the company as well as
 * the name: "beta" finds Bo Ahl through "Beta AB".
 */
function person(first: string, last: string, company: string): Person {
  return {
    Fornamn: first,
    Efternamn: last,
    Foretag: company,
    LastNameFirstChar: last.charAt(0),
    Query: `${first} ${last} ${company}`,
  };
}

/**
 * Pixel heights at a root text size of 16 px. The list writes row heights in rem, so 50 becomes 50
 * / 16 = 3.125rem, while offsets stay in px.
 */
const ROW = 50;
const HEAD = 20;

/** A source whose reads the test answers by hand. */
function manualSource<T>() {
  // One entry for each read, oldest first. Entries are never taken out, so a test can still answer
  // an old read after a newer one has begun.
  const pending: ReadDone<T>[] = [];
  const read = vi.fn((done: ReadDone<T>) => {
    pending.push(done);
  });
  return {
    source: listSource<T>(read),
    read,
    pending,
    // Looks up the newest read at the time of the call. A test that wants to answer an earlier
    // read late must keep its `done` before it starts the next one.
    last: () => pending[pending.length - 1] as ReadDone<T>,
  };
}

/**
 * Answers inside the read call itself, so the rows are in the DOM as soon as `bind` returns and
 * the test need not wait.
 */
function answered<T>(items: readonly T[]) {
  return listSource<T>((done) => done.success(items));
}

/** happy-dom has no layout: give the scroller a size and let tests move its offset. */
function scroller(height = 200) {
  // Held outside the element so that `setSize` can change what `clientHeight` reports later, as
  // when a view is hidden (0) and shown again.
  let size = height;
  const box = Object.assign(document.createElement('div'), {
    setSize(h: number) {
      size = h;
    },
  });
  Object.defineProperty(box, 'clientHeight', { get: () => size, configurable: true });
  document.body.append(box);
  return box;
}

/**
 * The event is dispatched synchronously, so the rows for the new offset can be checked on the next
 * line.
 */
function scrollTo(box: HTMLElement, top: number): void {
  box.scrollTop = top;
  box.dispatchEvent(new Event('scroll'));
}

function bind<T>(
  box: HTMLElement,
  options: Partial<ListViewOptions<T>> & Pick<ListViewOptions<T>, 'source'>,
) {
  // The defaults stand before the spread, so a test's own options win. With `overscan: 0` the DOM
  // holds just the rows that touch the viewport, which lets tests compare exact lists of rows.
  return bindListView<T>(box, {
    template: (p) => el('div', { text: (p as Person).Efternamn }),
    rowHeight: ROW,
    groupHeaderHeight: HEAD,
    overscan: 0,
    ...options,
  });
}

/** A windowed row's offset inside its block, from the transform that places it. */
function rowTop(row: HTMLElement): number {
  const match = /^translateY\((-?[\d.]+)px\)$/.exec(row.style.transform);
  // NaN for a row without such a transform: it equals no expected offset, so a row that was never
  // placed fails the comparison instead of passing as 0.
  return match ? Number(match[1]) : Number.NaN;
}

/** Texts of rows and headers in the DOM, in DOM order ("#X" for a header), which is the display order. */
function shown(box: HTMLElement): string[] {
  return [...box.querySelectorAll<HTMLElement>('.list-row, .list-group-header')].map((n) =>
    n.classList.contains('list-group-header') ? `#${n.textContent}` : (n.textContent ?? ''),
  );
}

// Containers, inputs and document-wide stubs outlive a test unless they are taken away here. What
// a test sets outside the body, such as the root font size, it has to undo itself.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The companies come as Alfa, Beta, Alfa, Gamma, Beta: two groups have members that are apart, so
 * grouping must gather them, and neither names nor companies are in alphabetical order throughout.
 */
const staff = [
  person('Anna', 'Berg', 'Alfa AB'),
  person('Bo', 'Ahl', 'Beta AB'),
  person('Cecilia', 'Bodin', 'Alfa AB'),
  person('David', 'Cronholm', 'Gamma AB'),
  person('Eva', 'Andersson', 'Beta AB'),
];

describe('reading', () => {
  // Three reads in turn: a success, a failure that must leave the five items alone, and a success
  // that replaces them all. `refresh` resolves to whether the read succeeded; a failure gives
  // `false` and not a rejection.
  it('reads at binding, keeps the answer order, and keeps the items when a later read fails', async () => {
    const s = manualSource<Person>();
    const box = scroller(1000);
    const list = bind(box, { source: s.source });
    expect(s.read).toHaveBeenCalledTimes(1);
    s.last().success(staff);
    expect(shown(box)).toEqual(['Berg', 'Ahl', 'Bodin', 'Cronholm', 'Andersson']);

    const again = list.refresh();
    // The read starts inside `refresh`, before it returns, so `s.last()` on the next line is
    // already the new read.
    expect(s.read).toHaveBeenCalledTimes(2);
    s.last().failure();
    await expect(again).resolves.toBe(false);
    expect(list.items()).toEqual(staff);
    expect(shown(box)).toHaveLength(5);

    const third = list.refresh();
    s.last().success([staff[3] as Person]);
    await expect(third).resolves.toBe(true);
    expect(shown(box)).toEqual(['Cronholm']);
  });

  it('reads again when the network comes back, only while its latest read failed', async () => {
    const s = manualSource<Person>();
    const box = scroller(1000);
    const list = bind(box, { source: s.source });
    window.dispatchEvent(new Event('online'));
    expect(s.read).toHaveBeenCalledTimes(1); // still reading: nothing failed
    s.last().failure();
    // Gives the promise callbacks that follow the failure a turn, so that the list has noted it
    // before the network event arrives.
    await Promise.resolve();
    window.dispatchEvent(new Event('online'));
    expect(s.read).toHaveBeenCalledTimes(2);
    s.last().success(staff);
    await Promise.resolve();
    expect(shown(box)).toHaveLength(5);
    window.dispatchEvent(new Event('online'));
    expect(s.read).toHaveBeenCalledTimes(2);

    const again = list.refresh();
    s.last().failure();
    await again;
    // Its latest read has just failed, so a live list would read again on the event. The count
    // staying at 3 (binding, network return, refresh) shows that destroying the list ends this.
    list.destroy();
    window.dispatchEvent(new Event('online'));
    expect(s.read).toHaveBeenCalledTimes(3);
  });

  // Each case runs as the second read, after a good first one, and must end like a plain failure:
  // `refresh` resolves to `false` and the five items stay.
  it.each([
    ['fails', (d: ReadDone<Person>) => d.failure()],
    ['answers something that is not a list', (d: ReadDone<Person>) => d.success({} as unknown as Person[])],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('a read step that %s leaves the list as it was', async (_, answer) => {
    // The failing reads may log, so both console methods are muted to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The read made at binding takes the good branch and turns the flag off, so that the refresh
    // below meets the failing answer.
    let first = true;
    const box = scroller(1000);
    const list = bind<Person>(box, {
      source: listSource((done) => {
        if (first) {
          first = false;
          done.success(staff);
        } else answer(done);
      }),
    });
    await expect(list.refresh()).resolves.toBe(false);
    expect(list.items()).toEqual(staff);
    expect(shown(box)).toHaveLength(5);
  });

  it('an older read answering after a newer one does not bring back its items', async () => {
    const s = manualSource<Person>();
    const box = scroller(1000);
    const list = bind(box, { source: s.source });
    // Kept before the refresh, after which `s.last()` means the newer read.
    const older = s.last();
    void list.refresh();
    s.last().success([staff[0] as Person]);
    // The answers arrive in the reverse of the order of asking. The newer one has won by now, so
    // these five items must be dropped and Berg stay alone.
    older.success(staff);
    expect(list.items()).toEqual([staff[0]]);
    // A second report of the same read is ignored too.
    older.failure();
    expect(shown(box)).toEqual(['Berg']);
  });
});

describe('rebinding the same container', () => {
  // The first binding is left with everything that could still act on the container: an unanswered
  // read, a filter on an input and a tap handler. The second binding has no filter, so any effect
  // of the input would come from the first.
  it('replaces items, tap handlers, filter listeners and late answers of the earlier binding', () => {
    const old = manualSource<Person>();
    const input = document.createElement('input');
    document.body.append(input);
    const box = scroller(1000);
    const first = bind(box, { source: old.source, filter: { field: 'Query', input } });
    const oldTap = vi.fn();
    first.onItemTap(oldTap);
    const lateAnswer = old.last();

    const second = bind(box, { source: answered([staff[1] as Person]) });
    const newTap = vi.fn();
    second.onItemTap(newTap);
    lateAnswer.success(staff);
    expect(shown(box)).toEqual(['Ahl']);

    // No person matches this text, so a filter listener still alive from the first binding would
    // empty the list.
    input.value = 'zzz';
    input.dispatchEvent(new Event('input'));
    expect(shown(box)).toEqual(['Ahl']);

    box.querySelector<HTMLElement>('.list-row')?.click();
    expect(oldTap).not.toHaveBeenCalled();
    expect(newTap).toHaveBeenCalledWith(staff[1], expect.any(HTMLElement));
    // The rows live in the canvas, so a second one would mean that the earlier binding's rows had
    // been left beside the new ones.
    expect(box.querySelectorAll('.list-canvas')).toHaveLength(1);
  });
});

describe('grouping', () => {
  // Alfa comes first because Berg, the first item, belongs to it. Bodin, third in the answer,
  // moves up to join him, and inside a group the answer's order is kept.
  it('groups by the field in order of first appearance, gathering items that are apart', () => {
    const box = scroller(1000);
    bind(box, { source: answered(staff), groupBy: 'Foretag' });
    expect(shown(box)).toEqual([
      '#Alfa AB',
      'Berg',
      'Bodin',
      '#Beta AB',
      'Ahl',
      'Andersson',
      '#Gamma AB',
      'Cronholm',
    ]);
  });

  it('draws headers with the group template and treats a missing value as an empty key', () => {
    const box = scroller(1000);
    // The spread comes first, so the undefined company overrides the one given to `person`. The
    // template below is expected to receive it as an empty string, which it draws as "(inget)".
    const odd = { ...person('Fia', 'Ek', 'x'), Foretag: undefined as unknown as string };
    bind(box, {
      source: answered([staff[0] as Person, odd]),
      groupBy: 'Foretag',
      groupTemplate: (key) => el('span', { class: 'h', text: key === '' ? '(inget)' : key.toUpperCase() }),
    });
    expect(shown(box)).toEqual(['#ALFA AB', 'Berg', '#(inget)', 'Ek']);
    // Both classes sit on the same element: the list marks the template's own span as the header
    // and puts no wrapper around it.
    expect(box.querySelectorAll('span.h.list-group-header')).toHaveLength(2);
  });
});

describe('filter', () => {
  it('keeps items whose field contains the text in any case and drops groups left empty', () => {
    const input = document.createElement('input');
    document.body.append(input);
    const box = scroller(1000);
    const list = bind(box, {
      source: answered(staff),
      groupBy: 'Foretag',
      filter: { field: 'Query', input },
    });

    // Found through the company part of `Query`, in another case than the data. Only the Beta
    // group has matches, so the headers of Alfa and Gamma go with their rows.
    input.value = 'BETA';
    input.dispatchEvent(new Event('input'));
    expect(shown(box)).toEqual(['#Beta AB', 'Ahl', 'Andersson']);

    input.value = 'an';
    input.dispatchEvent(new Event('input'));
    // "Anna", "Andersson"; Alfa keeps only Berg, Gamma disappears.
    expect(shown(box)).toEqual(['#Alfa AB', 'Berg', '#Beta AB', 'Andersson']);
    // The matches come as the same records in display order: index 0 is Berg and index 4
    // Andersson.
    expect(list.visibleItems()).toEqual([staff[0], staff[4]]);

    // Looked up anew at each call. With a filter the line exists from the start and is only
    // hidden, so its absence and its hiding are different things to test.
    const noMatch = () => box.querySelector<HTMLElement>('.list-no-match');
    expect(noMatch()?.hidden).toBe(true);
    input.value = 'ingen sådan';
    input.dispatchEvent(new Event('input'));
    expect(shown(box)).toEqual([]);
    // Not an empty page: a line says so, and a screen reader hears it.
    expect(noMatch()?.hidden).toBe(false);
    expect(noMatch()?.textContent).toBe('Inga träffar');
    expect(noMatch()?.getAttribute('role')).toBe('status');

    input.value = '';
    input.dispatchEvent(new Event('input'));
    // Five rows and three group headers.
    expect(shown(box)).toHaveLength(8);
    expect(noMatch()?.hidden).toBe(true);
    expect(list.items()).toEqual(staff);
  });

  // The input holds a text that matches nothing from the start, so only the lack of items keeps
  // the line hidden, first before the answer and then after an empty one.
  it('says "Inga träffar" only for a search: not for a list that is empty or not read yet', () => {
    const input = Object.assign(document.createElement('input'), { value: 'ingen sådan' });
    const source = manualSource<Person>();
    const box = scroller(1000);
    bind(box, { source: source.source, filter: { field: 'Query', input } });
    const noMatch = () => box.querySelector<HTMLElement>('.list-no-match');
    expect(noMatch()?.hidden).toBe(true);
    source.last().success([]);
    expect(noMatch()?.hidden).toBe(true);
    // A rebinding takes the line away with the rows.
    bind(box, { source: answered(staff) });
    // The second binding has no filter, so the line is absent altogether and not merely hidden.
    expect(noMatch()).toBeNull();
  });

  // Compares the list with a plain search over all the people after each text. A list that looked
  // only among its previous matches would be right for "a" to "an" but would lose items on the way
  // back, or when jumping from "an" to "nn".
  it('finds the same items when typing on, deleting back and jumping between texts as a fresh search would', async () => {
    const names = ['Anna Ek', 'Hanna Nord', 'Johan Nilsson', 'Annika Öberg', 'Jonas Anker', 'Åsa Lindén'];
    const people = Array.from({ length: 600 }, (_, i) => {
      // Six names and seven companies repeat at different lengths, so the 600 people cover all 42
      // pairs and each company holds every name.
      const [first, last] = (names[i % names.length] as string).split(' ') as [string, string];
      return person(first, last, `Bolag ${i % 7}`);
    });
    const input = document.createElement('input');
    document.body.append(input);
    const source = manualSource<Person>();
    const list = bind(scroller(400), {
      source: source.source,
      groupBy: 'Foretag',
      filter: { field: 'Query', input },
    });
    source.last().success(people);
    const fresh = (text: string) => people.filter((p) => p.Query.toLowerCase().includes(text.toLowerCase()));
    // Grouping puts the items in another order than the answer, so both sides are sorted. Sorting
    // keeps repeated texts, so a missing or doubled item still shows.
    const byName = (items: readonly Person[]) => items.map((p) => p.Query).sort();
    // Narrowing from a shorter text, its way back, a text holding an earlier one in the middle, case.
    for (const text of [
      'a',
      'an',
      'ann',
      'anna',
      'ann',
      'an',
      'nn',
      'NNA',
      'Ö',
      'öberg',
      'n',
      'ni',
      'nil',
      '',
      'én',
    ]) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      expect(byName(list.visibleItems()), text).toEqual(byName(fresh(text)));
    }
    // A new answer is searched anew, not from what the old one matched.
    const renamed = people.map((p) => ({ ...p, Query: p.Query.replace('én', 'en') }));
    void list.refresh();
    source.last().success(renamed);
    expect(list.visibleItems()).toEqual([]);
    input.value = 'en';
    input.dispatchEvent(new Event('input'));
    // Every sixth person is a Linden and no other name or company holds "en", so 600 / 6 = 100
    // items are expected.
    expect(list.visibleItems()).toHaveLength(renamed.filter((p) => p.Query.includes('en')).length);
  });

  // A plain element with a `value` stands in for the searchbar. The value is set before binding,
  // so the first rows are already filtered, and later changes are announced by `ionInput` instead
  // of `input`.
  it('follows a searchbar through ionInput and applies its value at binding', () => {
    const searchbar = Object.assign(document.createElement('div'), { value: 'cron' });
    const box = scroller(1000);
    bind(box, { source: answered(staff), filter: { field: 'Query', input: searchbar } });
    expect(shown(box)).toEqual(['Cronholm']);
    searchbar.value = 'eva';
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'eva' } }));
    expect(shown(box)).toEqual(['Andersson']);
  });
});

describe('taps', () => {
  it('reports the tapped item record and its row, also for a tap inside the row; headers report nothing', () => {
    const box = scroller(1000);
    const list = bind<Person>(box, {
      source: answered(staff),
      groupBy: 'Foretag',
      // The first name sits in an element of its own, so the test can click below the row and
      // check that the handler still gets the row itself, not the clicked element.
      template: (p) => el('div', {}, [el('b', { text: p.Fornamn }), ' ', p.Efternamn]),
    });
    const tap = vi.fn();
    const handle = list.onItemTap(tap);
    const rows = [...box.querySelectorAll<HTMLElement>('.list-row')];
    const bodin = rows.find((r) => r.textContent === 'Cecilia Bodin') as HTMLElement;
    bodin.querySelector('b')?.click();
    expect(tap).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledWith(staff[2], bodin);

    // The click on a header must leave the count at 1, the tap already reported above.
    box.querySelector<HTMLElement>('.list-group-header')?.click();
    expect(tap).toHaveBeenCalledTimes(1);
    handle.remove();
    bodin.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // Runs once with rows of a fixed height and once with rows that size themselves, since both must
  // give the same roles and keys. Only the windowed list is checked for positions.
  it.each(['windowed', 'auto'] as const)(
    'gives a %s list the roles a screen reader expects, and makes rows buttons opened from the keyboard once tappable',
    (mode) => {
      const box = scroller(1000);
      const list = bind<Person>(box, {
        source: answered(staff),
        groupBy: 'Foretag',
        fixedHeaders: true,
        ...(mode === 'auto' ? { rowHeight: 'auto' as const } : {}),
      });
      const rows = () => [...box.querySelectorAll<HTMLElement>('.list-row')];
      const headers = [...box.querySelectorAll<HTMLElement>('.list-group-header')];
      expect(headers.map((h) => [h.getAttribute('role'), h.getAttribute('aria-level')])).toEqual([
        ['heading', '2'],
        ['heading', '2'],
        ['heading', '2'],
      ]);
      for (const row of rows()) {
        expect(row.getAttribute('role')).toBe('listitem');
        expect(row.parentElement?.getAttribute('role')).toBe('list');
        expect(row.hasAttribute('tabindex')).toBe(false);
      }
      if (mode === 'windowed') {
        // Only part of a long list is in the DOM: each item says where it stands in its group.
        const second = rows().find((r) => r.textContent === 'Bodin') as HTMLElement;
        expect([second.getAttribute('aria-posinset'), second.getAttribute('aria-setsize')]).toEqual([
          '2',
          '2',
        ]);
      }

      const tap = vi.fn();
      const handle = list.onItemTap(tap);
      // Adding a handler changes rows that are already drawn. A list may hold only list items, so
      // once the rows are buttons their parent gives up its role and they give up their position.
      for (const row of rows()) {
        expect(row.getAttribute('role')).toBe('button');
        expect(row.tabIndex).toBe(0);
        expect(row.parentElement?.hasAttribute('role')).toBe(false);
        expect(row.hasAttribute('aria-posinset')).toBe(false);
      }
      const bodin = rows().find((r) => r.textContent === 'Bodin') as HTMLElement;
      // The event has to be cancelable, or `defaultPrevented` would stay false whatever the list
      // did. The returned value tells whether the list took the key.
      const press = (target: HTMLElement, key: string, more: KeyboardEventInit = {}) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...more });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      bodin.focus();
      expect(press(bodin, 'Enter')).toBe(true);
      expect(press(bodin, ' ')).toBe(true);
      // A held key is still taken, so that Space does not scroll the page, but it reports no tap:
      // the handler's calls below count only the first Enter and the first Space.
      expect(press(bodin, ' ', { repeat: true })).toBe(true);
      expect(press(bodin, 'a')).toBe(false);
      expect(press(headers[0] as HTMLElement, 'Enter')).toBe(false);
      // A key something above the list already answered (the screen layer's click) is no second tap.
      const handled = (event: Event) => event.preventDefault();
      // A capture listener on the document runs before any listener at the list, so the key
      // arrives there already prevented. The `true` below therefore comes from this listener, and
      // the missing third call shows that the list let the key pass.
      document.addEventListener('keydown', handled, true);
      expect(press(bodin, 'Enter')).toBe(true);
      document.removeEventListener('keydown', handled, true);
      expect(tap.mock.calls).toEqual([
        [staff[2], bodin],
        [staff[2], bodin],
      ]);

      // With the last handler gone the rows are list items again, and Enter is left to the
      // browser.
      handle.remove();
      expect(rows()[0]?.getAttribute('role')).toBe('listitem');
      expect(press(bodin, 'Enter')).toBe(false);
    },
  );

  // The template throws on the null item when it reads its name. An empty row keeps the place, so
  // the rows after it do not shift, and the error is logged once.
  it('shows the other rows when the template fails for one item', () => {
    const box = scroller(1000);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    bind<Person | null>(box, {
      source: answered([staff[0] as Person, null, staff[1] as Person]),
      template: (p) => el('div', { text: (p as Person).Efternamn }),
    });
    expect(shown(box)).toEqual(['Berg', '', 'Ahl']);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('keeps pictures in rows from being dragged, so a mouse pull reaches the refresher', () => {
    const box = scroller(1000);
    bind<Person>(box, {
      source: answered(staff),
      rowHeight: 'auto',
      template: (p) => el('img', { src: p.Fornamn }),
    });
    // Sent from the picture and bubbling, so it reaches a listener on the list. It is cancelable
    // because preventing it is what is tested.
    const drag = new Event('dragstart', { bubbles: true, cancelable: true });
    box.querySelector('img')?.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });
});

describe('values with markup', () => {
  // A few of the public XSS corpus's payloads, plus the classic one.
  const payloads = [
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '<svg><text dominant-baseline="middle">x</text></svg>',
    "123<a href='\u2028javascript:alert(1)'>I am a dolphin!</a>",
    '<form onmouseover=\'alert(1)\'><input name="attributes"><input name="attributes">',
    '<textarea>@shafigullin</textarea><!--</textarea><img src=x onerror=alert(1)>-->',
    '<b><noscript><a alt="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<style>*{color: red}</style>',
    '&lt;b&gt; &amp; "quoted" \'single\'',
    '<img src=x onerror=alert(1)>',
  ];

  it('shows every payload as text in rows built with el and with a row model, and in headers', () => {
    const items = payloads.map((p, i) => ({ ...person(p, p, p), Query: String(i) }));
    // Tall enough for all rows to be on screen at once, so no payload is left out by windowing.
    const [withEl, withModel] = [scroller(1e6), scroller(1e6)];
    bind(withEl, {
      source: answered(items),
      groupBy: 'Foretag',
      template: (p) => el('div', { class: 'mine', text: p.Fornamn, attrs: { title: p.Efternamn } }),
    });
    bind(withModel, {
      source: answered(items),
      template: (p) => ({ heading: p.Fornamn, lines: [p.Foretag, { text: p.Efternamn, class: 'x' }] }),
    });
    const rows = [...withEl.querySelectorAll<HTMLElement>('.list-row')];
    // The repeated payload joins its first copy's group.
    const groups = [...new Set(payloads)];
    // The expected display order: the two equal payloads first, one after the other, then the
    // remaining eight as they stand.
    const grouped = groups.flatMap((g) => payloads.filter((p) => p === g));
    expect(rows.map((r) => r.textContent)).toEqual(grouped);
    expect(rows.map((r) => r.getAttribute('title'))).toEqual(grouped);
    expect([...withEl.querySelectorAll('.list-group-header')].map((h) => h.textContent)).toEqual(groups);
    expect(withModel.querySelectorAll('.list-row-heading')).toHaveLength(payloads.length);
    expect([...withModel.querySelectorAll('.list-row-heading')].map((h) => h.textContent)).toEqual(payloads);
    for (const box of [withEl, withModel]) {
      // Only the list's own elements: nothing came out of a value.
      const tags = new Set([...box.querySelectorAll('*')].map((n) => n.tagName.toLowerCase()));
      expect([...tags].every((t) => t === 'div')).toBe(true);
    }
  });
});

describe('windowing', () => {
  const many = Array.from({ length: 5000 }, (_, i) =>
    person(`F${i}`, `E${i}`, `Företag ${Math.floor(i / 100)}`),
  );

  it('keeps only the rows near the viewport in the DOM and follows the scroll', () => {
    const box = scroller(200);
    bind(box, { source: answered(many) });
    const canvas = box.querySelector<HTMLElement>('.list-canvas') as HTMLElement;
    expect(canvas.style.height).toBe(`${5000 * ROW}px`);
    // 200 px hold rows 0 to 3. Row 4 starts at exactly 200, the lower edge, and does not count as
    // visible.
    expect(shown(box)).toEqual(['E0', 'E1', 'E2', 'E3']);

    // Ten pixels into row 1000 the viewport covers 50010 to 50210. Row 1004 starts at 50200, so it
    // shows by ten pixels and five rows are needed instead of four.
    scrollTo(box, 1000 * ROW + 10);
    expect(shown(box)).toEqual(['E1000', 'E1001', 'E1002', 'E1003', 'E1004']);
    const row = box.querySelector<HTMLElement>('.list-row') as HTMLElement;
    expect(rowTop(row)).toBe(1000 * ROW);
    expect(row.style.height).toBe(`${ROW / 16}rem`);
  });

  it('refills rows leaving the screen for those coming in, with the right content and tap data', async () => {
    const box = scroller(200);
    const list = bind(box, {
      source: answered(many),
      // Odd rows have no picture and one line less, so a refilled row must drop or add both.
      template: (p) => {
        const n = Number(p.Fornamn.slice(1));
        return n % 2
          ? { heading: p.Efternamn, lines: [p.Foretag] }
          : {
              picture: `p/${n}.png`,
              heading: p.Efternamn,
              lines: [p.Foretag, { text: 'Incheckad', class: 'in' }],
            };
      },
    });
    const tap = vi.fn();
    list.onItemTap(tap);
    // Sorted by their place on screen, so the index used at the end of the test does not depend on
    // how refilled rows stand in the DOM.
    const rowsNow = () =>
      [...box.querySelectorAll<HTMLElement>('.list-row')].sort((a, b) => rowTop(a) - rowTop(b));
    // The jumps are chosen to overlap a little (0 to 150), not at all (to 125005) and to go back
    // up (350), so rows are refilled in both directions and across odd and even items.
    for (const top of [0, 3 * ROW, 2500 * ROW + 5, 7 * ROW]) {
      scrollTo(box, top);
      for (const row of rowsNow()) {
        // The item is worked out from where the row is placed: a row at 150 px must show item 3.
        // Content left over from the row's earlier item would not agree with it.
        const n = rowTop(row) / ROW;
        const even = n % 2 === 0;
        expect(row.querySelector('.list-row-heading')?.textContent).toBe(`E${n}`);
        expect(row.querySelectorAll('.list-row-line')).toHaveLength(even ? 2 : 1);
        expect(row.querySelector('.list-row-line')?.textContent).toBe(`Företag ${Math.floor(n / 100)}`);
        expect(row.querySelectorAll('img')).toHaveLength(even ? 1 : 0);
        // A refilled row shows its own picture or none yet, never the one of the row it was.
        const src = row.querySelector('img')?.getAttribute('src');
        expect(src === null || src === undefined || src === `p/${n}.png`).toBe(true);
      }
      // Let the pictures of this position be set before moving on.
      await vi.waitFor(() => expect(box.querySelector('img[src]')).not.toBeNull());
    }
    // The last offset was 350 px, so the first row is item 7 and the second is item 8. The tap
    // must carry the record of the item shown now, not of the one the row was built for.
    const row = rowsNow()[1] as HTMLElement;
    row.click();
    expect(tap).toHaveBeenCalledWith(many[8], row);
  });

  it('gives rows on screen their pictures at once, and the margin and a new filter theirs after the frame', async () => {
    const box = scroller(200);
    const input = document.createElement('input');
    document.body.append(input);
    bind(box, {
      source: answered(many),
      overscan: 2 * ROW,
      filter: { field: 'Query', input },
      template: (p) => ({ picture: `faces/${p.Fornamn}.png`, heading: p.Fornamn }),
    });
    const pictures = () =>
      [...box.querySelectorAll<HTMLElement>('.list-row')].map((row) => [
        row.querySelector('.list-row-heading')?.textContent,
        row.querySelector('img')?.getAttribute('src') ?? null,
      ]);
    // A picture may be late but must not be wrong: each row has either its own address or none.
    const ownOrNone = () => pictures().every(([name, src]) => src === null || src === `faces/${name}.png`);
    // The first frame holds the rows on screen only, each with its picture on the way.
    expect(pictures()).toEqual(['F0', 'F1', 'F2', 'F3'].map((n) => [n, `faces/${n}.png`]));
    // The margin comes once those pictures are shown.
    await vi.waitFor(() =>
      expect(pictures()).toEqual(['F0', 'F1', 'F2', 'F3', 'F4', 'F5'].map((n) => [n, `faces/${n}.png`])),
    );

    // A keystroke refills the rows; a refilled row drops the picture it had and gets its own later.
    input.value = 'f1';
    input.dispatchEvent(new Event('input'));
    // Still four rows: right after a keystroke only those on screen are drawn, and the margin
    // follows. The final count of 6 includes it.
    expect(pictures().map(([name]) => name)).toEqual(['F1', 'F10', 'F11', 'F12']);
    expect(ownOrNone()).toBe(true);
    expect(pictures().some(([, src]) => src === null)).toBe(true);
    await vi.waitFor(() => expect(pictures().every(([name, src]) => src === `faces/${name}.png`)).toBe(true));
    expect(pictures()).toHaveLength(6);

    // A list with self-sizing rows has no window. All three rows are there after binding, and each
    // has its picture without any wait.
    const flow = scroller(200);
    bind(flow, {
      source: answered(many.slice(0, 3)),
      rowHeight: 'auto',
      groupBy: 'Foretag',
      fixedHeaders: true,
      template: (p) => ({ picture: `faces/${p.Fornamn}.png`, heading: p.Fornamn }),
    });
    expect([...flow.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'faces/F0.png',
      'faces/F1.png',
      'faces/F2.png',
    ]);
    expect(flow.querySelector('.list-group-header')?.classList.contains('list-sticky')).toBe(true);
  });

  it('never hands the row with the keyboard focus to another item when it scrolls away', () => {
    const box = scroller(200);
    const list = bind(box, { source: answered(many), template: (p) => ({ heading: p.Efternamn }) });
    // Without a tap handler the rows are plain list items that cannot take the focus, and the test
    // would prove nothing.
    list.onItemTap(() => {});
    const [focused, other] = [...box.querySelectorAll<HTMLElement>('.list-row')] as HTMLElement[];
    focused?.focus();
    scrollTo(box, 100 * ROW);
    // Passes only when the row has left the page: if it were still connected, its text would be
    // compared with "gone". Refilling it would move the reader's focus to another item unnoticed.
    expect(focused?.isConnected ? focused.textContent : 'gone').toBe('gone');
    // The others are refilled for the rows coming in.
    expect(other?.isConnected).toBe(true);
    expect(other?.textContent).toMatch(/^E10\d$/);
  });

  it('uses the given viewport height while the scroller has no size', () => {
    const box = scroller(0);
    // 120 px reach into row 2, which starts at 100, so three rows are drawn although the element
    // itself reports a height of 0.
    bind(box, { source: answered(many), viewportHeight: 120 });
    expect(shown(box)).toEqual(['E0', 'E1', 'E2']);
  });

  it('keeps the header of each group on screen in a block spanning its group, sticky when fixed', () => {
    const box = scroller(200);
    bind(box, { source: answered(many), groupBy: 'Foretag', fixedHeaders: true });
    // 20 + 100 × 50 = 5020 px for each group, so group 1 spans 5020 to 10040 and group 2 starts at
    // 10040.
    const group = HEAD + 100 * ROW;
    const block = (key: string) =>
      [...box.querySelectorAll<HTMLElement>('.list-group')].find(
        (b) => b.querySelector('.list-group-header')?.textContent === key,
      );

    // At 5050 the header's place (5020 to 5040) is above the viewport while row E100 (5040 to
    // 5090) is partly in it.
    scrollTo(box, group + 30);
    // The header's own place has scrolled away; it stays in the DOM as long as rows of its group do.
    expect(shown(box).slice(0, 3)).toEqual(['#Företag 1', 'E100', 'E101']);
    const first = block('Företag 1') as HTMLElement;
    expect([first.style.top, first.style.height]).toEqual([`${group}px`, `${group}px`]);
    const header = first.querySelector('.list-group-header') as HTMLElement;
    expect(header.classList.contains('list-sticky')).toBe(true);
    // Rows sit inside their block, at offsets from its top.
    expect(rowTop(first.querySelector('.list-row') as HTMLElement)).toBe(HEAD);

    // From 10035 to 10235: the last five pixels of E199, then the next header at 10040 and its
    // rows from 10060. E203 starts at 10210 and so just comes in.
    scrollTo(box, 2 * group - 5);
    expect(shown(box)).toEqual(['#Företag 1', 'E199', '#Företag 2', 'E200', 'E201', 'E202', 'E203']);
    expect(block('Företag 2')?.style.top).toBe(`${2 * group}px`);

    // One pixel past the end of group 1, so its whole block must be gone, header included.
    scrollTo(box, 2 * group + 1);
    expect(block('Företag 1')).toBeUndefined();

    const plain = scroller(200);
    bind(plain, { source: answered(many), groupBy: 'Foretag' });
    expect(plain.querySelector('.list-group-header')?.classList.contains('list-sticky')).toBe(false);
  });

  it('re-windows at every filter input and keeps the offset when the view is hidden and shown', () => {
    // Collects the callback of each observer the list makes, so that the test decides when a
    // resize is reported. The stub has to be in place before binding.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const resized = () => {
      for (const callback of observers) callback();
    };
    const input = document.createElement('input');
    document.body.append(input);
    const box = scroller(200);
    const list = bind(box, { source: answered(many), groupBy: 'Foretag', filter: { field: 'Query', input } });

    input.value = 'f4999';
    input.dispatchEvent(new Event('input'));
    expect(shown(box)).toEqual(['#Företag 49', 'E4999']);
    input.value = '';
    input.dispatchEvent(new Event('input'));

    scrollTo(box, 3000);
    const before = shown(box);
    // Hidden: the scroller has no size and the browser may drop its offset.
    box.setSize(0);
    // The scroll event comes while the height is 0. The list must neither redraw for it nor take 0
    // as the reader's offset.
    scrollTo(box, 0);
    expect(shown(box)).toEqual(before);
    box.setSize(200);
    // The size is back, and the report makes the list put the offset back to the 3000 it had
    // before hiding.
    resized();
    expect(box.scrollTop).toBe(3000);
    expect(shown(box)).toEqual(before);

    list.resetScroller();
    expect(box.scrollTop).toBe(0);
    expect(shown(box)[0]).toBe('#Företag 0');
  });
});

describe('pull-to-refresh', () => {
  const complete = vi.fn();
  // Done once for the whole block, since a custom element name can be defined only once in a page.
  beforeAll(() => {
    // Stands in for Ionic's refresher: the list only needs its ionRefresh event and complete().
    customElements.define(
      'ion-refresher',
      class extends HTMLElement {
        complete() {
          complete();
        }
      },
    );
  });

  it('adds one refresher to the ion-content, reads on ionRefresh and completes after the read either way', async () => {
    complete.mockClear();
    const content = document.createElement('ion-content');
    const box = document.createElement('div');
    content.append(box);
    document.body.append(content);
    const s = manualSource<Person>();
    // Gives the list a height: the bound element is a bare `div` that has none in happy-dom. 500
    // px are enough for all five rows of 50.
    const scrollElement = scroller(500);
    bind(box, { source: s.source, pullToRefresh: true, scrollElement });
    // Binding the same container again must reuse or replace the refresher, not add a second. Each
    // binding also reads once, so the pull below makes the third read.
    bind(box, { source: s.source, pullToRefresh: true, scrollElement });
    s.last().success(staff);
    const refreshers = content.querySelectorAll('ion-refresher');
    expect(refreshers).toHaveLength(1);
    expect(refreshers[0]?.getAttribute('slot')).toBe('fixed');

    const refresher = refreshers[0] as HTMLElement;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(s.read).toHaveBeenCalledTimes(3);
    // Lets waiting promise callbacks run, so that a refresher completed before the read is
    // answered would be caught by the next line.
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    // A failed read must also complete the refresher, or its spinner would stay. The five rows are
    // kept.
    s.last().failure();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(shown(box)).toHaveLength(5);

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    s.last().success([staff[0] as Person]);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
    expect(shown(box)).toEqual(['Berg']);
  });
});

describe('resetScroller', () => {
  it('scrolls an unbound container or the bound list to the top', () => {
    // Nothing is bound to this box, so the function has to work on the bare element.
    const box = scroller(100);
    box.scrollTop = 300;
    resetScroller(box);
    expect(box.scrollTop).toBe(0);
  });
});

describe('windowed rows for every reader', () => {
  const many = Array.from({ length: 300 }, (_, i) =>
    person(`F${i}`, `E${i}`, `Företag ${Math.floor(i / 100)}`),
  );

  // The font size is set on the root element, which clearing the body does not touch, and would
  // change the row heights of later tests.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
    vi.unstubAllGlobals();
  });

  it('lays rows out at the text size and again when it changes, heights in rem', () => {
    type Report = (entries: { contentRect: { width: number } }[]) => void;
    let report: Report = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: Report) {}
        observe(target: Element) {
          // The list observes more than one element. Only the callback that watches the probe is
          // kept, as its width is what tells the text size.
          if (target.classList.contains('list-rem-probe')) report = this.callback;
        }
        disconnect() {}
      },
    );
    // Set before binding, because the first layout already has to use it: a row of 3.125rem is
    // then 100 px high.
    document.documentElement.style.fontSize = '32px';
    const box = scroller(400);
    bind(box, { source: answered(many) });
    const canvas = box.querySelector<HTMLElement>('.list-canvas') as HTMLElement;
    // Twice the text: twice the height, so the same 400 px show half as many rows.
    expect(canvas.style.height).toBe(`${300 * ROW * 2}px`);
    expect(shown(box)).toEqual(['E0', 'E1', 'E2', 'E3']);
    const rows = () => [...box.querySelectorAll<HTMLElement>('.list-row')];
    expect(rows().map(rowTop)).toEqual([0, 100, 200, 300]);
    expect(rows().every((r) => r.style.height === `${ROW / 16}rem`)).toBe(true);

    // Back to the usual size (the probe, 1 rem wide, reports it).
    report([{ contentRect: { width: 16 } }]);
    expect(canvas.style.height).toBe(`${300 * ROW}px`);
    expect(shown(box)).toEqual(['E0', 'E1', 'E2', 'E3', 'E4', 'E5', 'E6', 'E7']);
    expect(rows().map(rowTop)).toEqual([0, 50, 100, 150, 200, 250, 300, 350]);
  });

  it('changes nothing in the page while the rows coming on screen are already there', () => {
    vi.useFakeTimers();
    const box = scroller(200);
    bind(box, { source: answered(many), overscan: 200 });
    // The margin is built once the first frame is out and the list has been still a while.
    vi.advanceTimersByTime(1000);
    // The viewport ends at 200 and the margin reaches to 400, so rows up to E7 (350 to 400) are
    // built ahead.
    expect(shown(box)).toContain('E7');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(box, { subtree: true, childList: true, attributes: true });
    // Within the margin built ahead: nothing is written, and no layout is asked for.
    const layoutReads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    // The viewport covers 60 to 260 and then 150 to 350, both short of the 400 already built.
    scrollTo(box, 60);
    scrollTo(box, 150);
    expect(layoutReads).not.toHaveBeenCalled();
    layoutReads.mockRestore();
    expect(
      observer
        .takeRecords()
        .concat(changes)
        .map((r) => `${r.type} ${r.attributeName} ${(r.target as Element).className}`),
    ).toEqual([]);
    // A row that is not there yet comes into view: it is built.
    scrollTo(box, 20 * ROW);
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    expect(shown(box)).toContain('E23');
    observer.disconnect();
    vi.useRealTimers();
  });

  it('names a list of buttons with its count, and items of a list with their place', () => {
    const input = document.createElement('input');
    document.body.append(input);
    const box = scroller(200);
    const list = bind(box, { source: answered(many), filter: { field: 'Query', input } });
    const canvas = box.querySelector<HTMLElement>('.list-canvas') as HTMLElement;
    expect(canvas.getAttribute('role')).toBe('list');
    expect(canvas.hasAttribute('aria-label')).toBe(false);
    const first = box.querySelector<HTMLElement>('.list-row') as HTMLElement;
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual(['1', '300']);

    const handle = list.onItemTap(() => {});
    // Buttons may not stand in a list role, so the canvas becomes a group. A group does not
    // announce how many items it has, hence the label with the count.
    expect([canvas.getAttribute('role'), canvas.getAttribute('aria-label')]).toEqual(['group', '300 poster']);
    input.value = 'f29';
    input.dispatchEvent(new Event('input'));
    // "f29" matches F29 and F290 to F299, 1 + 10 = 11 items. The label counts the matches, not the
    // rows in the DOM.
    expect(canvas.getAttribute('aria-label')).toBe('11 poster');
    input.value = 'f299';
    input.dispatchEvent(new Event('input'));
    // One match, so the label takes the singular.
    expect(canvas.getAttribute('aria-label')).toBe('1 post');

    handle.remove();
    expect(canvas.getAttribute('role')).toBe('list');
    expect(canvas.hasAttribute('aria-label')).toBe(false);

    const named = scroller(200);
    // The function gets the full number of items, although only four rows are drawn.
    bind(named, { source: answered(many), countLabel: (n) => `Deltagare, ${n} personer` }).onItemTap(
      () => {},
    );
    expect(named.querySelector('.list-canvas')?.getAttribute('aria-label')).toBe('Deltagare, 300 personer');
  });
});

describe('the first screenful ahead of a large answer', () => {
  const many = Array.from({ length: 2000 }, (_, i) => person(`F${i}`, `E${i}`, `Företag ${i % 7}`));
  // Puts the items in the order the grouped list shows them: companies by first appearance, items
  // inside each in answer order.
  const byCompany = (items: readonly Person[]) =>
    [...new Set(items.map((p) => p.Foretag))].flatMap((c) => items.filter((p) => p.Foretag === c));

  it('draws the first items at once and keeps their rows and blocks when all the items follow', () => {
    const box = scroller(200);
    const source = manualSource<Person>();
    const list = bind<Person>(box, {
      source: source.source,
      groupBy: 'Foretag',
      template: (p) => ({ heading: p.Efternamn }),
    });
    const done = source.last();
    // The first ten in display order all belong to Företag 0. The header takes 20 px and the
    // fourth row runs from 170 to 220, so four rows fill the 200 px.
    done.first(byCompany(many).slice(0, 10));
    expect(shown(box)).toEqual(['#Företag 0', 'E0', 'E7', 'E14', 'E21']);
    const rows = [...box.querySelectorAll('.list-row')];
    const block = box.querySelector('.list-group');

    // The full answer comes ungrouped. Grouping it gives the same beginning as the ten items
    // shown, so the screen need not change, and the block is checked to be the same element.
    done.success(many);
    expect(shown(box)).toEqual(['#Företag 0', 'E0', 'E7', 'E14', 'E21']);
    expect([...box.querySelectorAll('.list-row')]).toEqual(rows);
    expect(box.querySelector('.list-group')).toBe(block);
    expect(list.items()).toHaveLength(2000);
  });

  // First items are a preview until the read is answered: a failure takes them back, and after a
  // success they come too late to count.
  it('shows the earlier items again when the read fails after its first items, and ignores them once answered', () => {
    const box = scroller(200);
    const source = manualSource<Person>();
    const list = bind<Person>(box, { source: source.source });
    source.last().success(many.slice(100, 102));
    void list.refresh();
    const second = source.last();
    second.first(many.slice(0, 3));
    expect(shown(box)).toEqual(['E0', 'E1', 'E2']);
    second.failure();
    expect(shown(box)).toEqual(['E100', 'E101']);
    // The preview never became the list's items, so a failed read loses nothing.
    expect(list.items()).toEqual(many.slice(100, 102));

    void list.refresh();
    const third = source.last();
    third.success(many.slice(0, 2));
    // Sent by the same read after its success. Showing these three would replace the complete
    // answer with a part of it.
    third.first(many.slice(5, 8));
    expect(shown(box)).toEqual(['E0', 'E1']);
  });
});
