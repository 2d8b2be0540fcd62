import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aSignup } from '../../src/testdata/signup';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

const WAITING_LIST_NOTICE = 'Fullsatt, för väntelista kontakta Karin Lindqvist, tel. 08-555 123 40';
const FEED_WIDGET = '538914207665049600';

/**
 * A compile-time view of the page's window only. A member that is absent there shows up as an
 * error inside page.evaluate.
 */
type AppWindow = {
  app: { navigate(target: string, transition?: string): void };
  onNotificationAPN(notification: unknown): void;
};

/**
 * A locator is resolved anew at each use, so one made before a navigation looks in whichever view
 * is active when it is used.
 */
const active = (page: Page, selector: string) => page.locator(`[data-view].view-active ${selector}`);

/** The seminar page of the seminar, by way of the lunch list. */
async function toSeminar(page: Page, lunchid: number): Promise<void> {
  await openApp(page, env.server().url);
  // Playwright refuses to click when a locator matches several elements; first() allows for more
  // than one link to the list.
  await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
  await waitForView(page, 'lunchlist');
  await page.clock.runFor(200);
  // Finds the seminar by the end of its picture's address. The slash before the number matters: 57
  // must not match 157.gif.
  await page.locator(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`).click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
}

/** The guide, at one of its views. */
async function toGuide(page: Page, view = 'event'): Promise<void> {
  await openApp(page, env.server().url);
  // The other views are reached by way of the guide's first one: "social" gives the steps event,
  // social, while the default gives event alone. Each step is waited for before the next.
  for (const target of view === 'event' ? ['event'] : ['event', view]) {
    await page.evaluate((t) => (window as unknown as AppWindow).app.navigate(t), target);
    await waitForView(page, target);
  }
}

/** Signs people up over the web API until the stand-in says the seminar is full. */
async function fillUp(lunchid: number): Promise<number> {
  // The limit turns a seminar that does not fill into an error instead of an endless loop. The
  // counter also gives each person an address of their own.
  for (let n = 1; n <= 100; n++) {
    const form = aSignup({
      Fornamn: 'Fyll',
      Efternamn: `Plats ${n}`,
      Foretag: 'Kartongbolaget AB',
      Email: `plats${n}@kartongbolaget.example`,
    });
    const answer = await fetch(`${env.server().url}custom/APP/lunch/api.aspx?key=signup&lunchid=${lunchid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ json: JSON.stringify(form) }).toString(),
    });
    // 409 is the answer for a full seminar. The refused attempt does not count: a first refusal at
    // n = 8 means 7 people were signed up, and a seminar that was full from the start gives 0. Any
    // other status than 200 fails the test.
    if (answer.status === 409) return n - 1;
    expect(answer.status).toBe(200);
  }
  throw new Error(`seminar ${lunchid} never filled up`);
}

/** The group headers of a directory list that are in the DOM, top to bottom. */
function headers(page: Page, list: string): Promise<string[]> {
  // Reads what is there at once, without waiting, so callers poll until the list has something in
  // it.
  return page.locator(`#${list} .list-group-header`).allTextContents();
}

async function scrollToEnd(page: Page, list: string): Promise<void> {
  await page.evaluate(async (id) => {
    // The list itself does not scroll; the ion-content around it does. A duration of 0 jumps
    // without animation, and if the list or its container is missing, nothing happens.
    const content = document.getElementById(id)?.closest('ion-content') as
      | (HTMLElement & { scrollToBottom(ms: number): Promise<void> })
      | null;
    await content?.scrollToBottom(0);
  }, list);
}

/** The companies of a participant answer, each once, in Swedish order. */
async function companiesInSwedishOrder(path: string): Promise<string[]> {
  const people = (await (await fetch(`${env.server().url}${path}`)).json()) as { Foretag: string }[];
  // Swedish collation puts Å, Ä and Ö after Z, in that order. A plain sort() goes by character
  // code and would put Ä before Å.
  return [...new Set(people.map((p) => p.Foretag))].sort(new Intl.Collator('sv').compare);
}

describe('what each message says', () => {
  it('a sign-up for a seminar that filled up since the list was read shows the full notice and the full page', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      // The seminar has to be read while it still has places, so that the page offers the sign-up
      // and the form can be opened. It is filled behind the page's back only once the form is
      // complete.
      await toSeminar(page, 57);
      expect(await active(page, '.lunch-signup-entry').isVisible()).toBe(true);
      await active(page, '.lunch-signup-entry').click();
      await waitForView(page, 'lunch_signup');
      for (const [id, text] of [
        ['txt_lunch_fornamn', 'Lena'],
        ['txt_lunch_efternamn', 'Åkesson'],
        ['txt_lunch_foretag', 'Kvarterskedjan'],
        ['txt_lunch_email', 'ny.kollega@kvarterskedjan.example'],
      ] as const) {
        await page.locator(`#${id} input`).fill(text);
      }
      // At least one place must have been free until now; 0 would mean the seminar was full before
      // the form was sent, which is a different case.
      expect(await fillUp(57)).toBeGreaterThan(0);

      await page.locator('#registerToLunch').click();
      await expect.poll(() => alerts).toEqual([WAITING_LIST_NOTICE]);
      // No click leads here: the app itself goes from the form back to the seminar page, which
      // must now show the full state.
      await waitForView(page, 'lunch');
      expect(await active(page, '.lunch-full').isVisible()).toBe(true);
      expect(await active(page, '.lunch-full-text').innerText()).toBe(WAITING_LIST_NOTICE);
      expect(await active(page, '.lunch-signup-entry').isVisible()).toBe(false);
      expect(await active(page, '[data-navigate="lunch_deltagare"]').isVisible()).toBe(true);
      await snap(page, 'lunch-filled-up');
      // The form's control is there again for a later seminar.
      expect(await page.locator('#registerToLunch').evaluate((b) => (b as HTMLElement).hidden)).toBe(false);
    });
  });

  it('the feed shows each post with its own time, in local time', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page }) => {
        const answer = (await (
          await fetch(`${env.server().url}custom/app/feed.aspx?widget=${FEED_WIDGET}`)
        ).json()) as { posts: { time: string; repost: boolean }[] };
        // The zone is fixed to the one the page is given in the options below, so the expected
        // texts do not depend on the zone of the machine running the test.
        const local = new Intl.DateTimeFormat('sv-SE', {
          timeZone: 'Europe/Stockholm',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        });
        // Reposts are dropped before the cut to ten: with 2 reposts among the first 12 posts, the
        // expected ten are the other posts of those 12.
        const expected = answer.posts
          .filter((post) => !post.repost)
          .slice(0, 10)
          .map((post) => local.format(new Date(post.time)));
        // If the posts shared one time, a feed that printed the same time on each of them would
        // pass unnoticed.
        expect(new Set(expected).size).toBeGreaterThan(5);

        await toGuide(page, 'social');
        await expect.poll(() => page.locator('#example2 .feed-post').count()).toBe(10);
        expect(await page.locator('#example2 .feed-time').allTextContents()).toEqual(expected);
        await snap(page, 'feed-own-times');
      },
      {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'sv-SE',
        timezoneId: 'Europe/Stockholm',
      },
    );
  });
});

describe('company groups in Swedish order', () => {
  it('in the lunch directory', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      const companies = await companiesInSwedishOrder('custom/APP/lunch/getallppl.aspx?id=57');
      // With only a company or two, the order would prove little.
      expect(companies.length).toBeGreaterThan(2);
      await toSeminar(page, 57);
      await active(page, '[data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      await page.locator('#lunch_liststyle_1 ion-segment-button[value="1"]').click();
      await waitForView(page, 'lunch_deltagare_company');
      // Waiting for a non-empty list is essential: with no headers the comparison below would set
      // an empty array against an empty slice and pass.
      await expect.poll(() => headers(page, 'deltagare_all_company_lunch')).not.toEqual([]);
      const shown = await headers(page, 'deltagare_all_company_lunch');
      // The DOM may hold just the beginning of the list, so 4 headers are compared with the first
      // 4 companies expected.
      expect(shown).toEqual(companies.slice(0, shown.length));
      await page.clock.runFor(1000);
      await snap(page, 'lunch-directory-companies');
    });
  });

  it('in the guide’s participants, from the first company to the last', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      const companies = await companiesInSwedishOrder('custom/app/pelora/getallppl.aspx');
      // Makes sure the data can tell the orders apart: a sort that files Å and Ä under A and Ö
      // under O would not put such a name after Z.
      expect(companies.at(-1)).toMatch(/^[ÅÄÖ]/);
      await toGuide(page, 'deltagare_company');
      await expect.poll(() => headers(page, 'deltagare_all_company_pelora')).not.toEqual([]);
      const top = await headers(page, 'deltagare_all_company_pelora');
      expect(top).toEqual(companies.slice(0, top.length));
      // The first screenful comes before the rest: the end is where the whole list ends.
      await expect
        .poll(async () => {
          // Scrolled again at each attempt, since the end moves further down whenever more of the
          // list is added.
          await scrollToEnd(page, 'deltagare_all_company_pelora');
          return (await headers(page, 'deltagare_all_company_pelora')).at(-1);
        })
        .toBe(companies.at(-1));
    });
  });
});

describe('looks', () => {
  it('the connect page speaks Swedish, and the switches show their labels as written', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await page.evaluate(() => (window as unknown as AppWindow).app.navigate('settings'));
      await waitForView(page, 'settings');
      // As written, as the directory's switch: no capitals from the segment's own look.
      const labels = active(page, '.profile-switch ion-segment-button ion-label');
      await expect.poll(() => labels.allTextContents()).toEqual(['Profil', 'Inställningar']);
      // allTextContents above gives the text as it stands in the DOM, whatever the CSS does to it,
      // so capitals made by text-transform have to be looked for in the computed style.
      expect(await labels.evaluateAll((els) => els.map((el) => getComputedStyle(el).textTransform))).toEqual([
        'none',
        'none',
      ]);
      await snap(page, 'settings-switch');

      // Leaves the app for a page that the server delivers itself. The %40 in the address is the
      // encoded @.
      await page.goto(
        `${env.server().url}custom/app/linkedin.aspx?setasprofileimage=false&cu-email=johan.nystrom%40fjallmejeriet.example`,
      );
      expect(await page.locator('button[type="submit"]').innerText()).toBe('Anslut till LinkedIn');
      await snap(page, 'connect-page');
    });
  });

  it('"Logga ut" has the log-out icon', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await page.evaluate(() =>
        (window as unknown as { app: { openDrawer(id: string): void } }).app.openDrawer('right-drawer'),
      );
      const icon = page.locator('#right-drawer #die ion-icon');
      await icon.waitFor();
      await page.waitForFunction(() => document.querySelector('#right-drawer.show-menu'));
      expect(await icon.getAttribute('name')).toBe('log-out');
      // The drawn picture is the door with its arrow, wider than high, not the square of a stop sign.
      await expect
        .poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('svg path') !== null))
        .toBe(true);
      // getBBox measures the path in the drawing's own units, whatever size the icon is shown at.
      // A missing path gives 0, which fails the check. A path 440 by 400 units gives 1.1 and is
      // not wide enough either.
      const shape = await icon.evaluate((el) => {
        const path = el.shadowRoot?.querySelector<SVGPathElement>('svg path');
        if (!path) return 0;
        const box = path.getBBox();
        return box.width / box.height;
      });
      expect(shape).toBeGreaterThan(1.1);
      await snap(page, 'drawer-logga-ut');
    });
  });

  it('the guide’s header picture shows the stage without the tile’s accent bar and label', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await toGuide(page);
      const img = active(page, '.pelora-hero img');
      // Before the picture has loaded its natural size is 0, and the scale worked out below would
      // be meaningless.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
      // The tile is 600 × 600; its accent bar starts at row 446, its label lies below it.
      const lowestRowShown = await img.evaluate((el) => {
        const image = el as HTMLImageElement;
        const box = image.getBoundingClientRect();
        const style = getComputedStyle(image);
        // The larger ratio is the scale at which the picture covers the box in both directions, as
        // object-fit: cover does.
        const scale = Math.max(box.width / image.naturalWidth, box.height / image.naturalHeight);
        const shownRows = box.height / scale;
        const y = style.objectPosition.split(' ')[1] ?? '50%';
        const hidden = image.naturalHeight - shownRows;
        // A percentage shares out the hidden rows, 0 % hiding them all below and 100 % all above.
        // A length in pixels shifts the picture instead: -26px at a scale of 0.65 hides 40 rows at
        // the top.
        const top = y.endsWith('%') ? (hidden * Number.parseFloat(y)) / 100 : Number.parseFloat(y) / -scale;
        return top + shownRows;
      });
      expect(lowestRowShown).toBeLessThan(446);
      // The upper bound keeps the accent bar out. This lower one stops a crop that ends much
      // higher up from passing just because the bar is gone.
      expect(lowestRowShown).toBeGreaterThan(340);
      await snap(page, 'guide-header-picture');
    });
  });

  it('a price keeps its digits and unit on one line, the server’s text unchanged', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page }) => {
        const seminars = (await (
          await fetch(`${env.server().url}custom/app/lunch/getactive2.aspx`)
        ).json()) as {
          Lunchid: number;
          Pris: string;
        }[];
        // The server's price has an ordinary space. The page has to put a no-break space in its
        // place, which the next check looks for, while the answer itself stays as it was.
        expect(seminars.find((s) => s.Lunchid === 57)?.Pris).toBe('1 495');
        await toSeminar(page, 57);
        const terms = active(page, '.terms-2');
        expect(await terms.innerText()).toContain('(1\u00a0495\u00a0kronor exklusive moms)');
        // Every character of the price stands on the same line, whatever the width.
        for (const width of [320, 360, 390, 430]) {
          await page.setViewportSize({ width, height: 700 });
          const lines = await terms.evaluate((el) => {
            // The price must lie in the element's first child, a text node; offsets into that node
            // are what the ranges below use.
            const text = el.firstChild as Text;
            const at = text.data.indexOf('1\u00a0495');
            const tops = new Set<number>();
            // The literal is used for its length alone: 12 characters, the same as the page's text
            // with no-break spaces. Measuring one character at a time gives the top edge of each,
            // so a price broken after "495" would yield two different tops instead of one.
            for (let i = at; i < at + '1 495 kronor'.length; i++) {
              const range = document.createRange();
              range.setStart(text, i);
              range.setEnd(text, i + 1);
              for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
            }
            return tops.size;
          });
          // The width goes into the failure message, since the same check runs for four of them.
          expect(lines, `at ${width} px`).toBe(1);
        }
        await snap(page, 'lunch-price');
      },
      { viewport: { width: 320, height: 700 }, locale: 'sv-SE' },
    );
  });

  it('the search field has only its own clear button', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await toGuide(page, 'deltagare');
      const input = active(page, '.pelora-search input');
      await input.fill('berg');
      // The native clear button of a search input, which WebKit draws unless a rule that it keeps
      // hides it (style sheets hold only the rules the engine could read).
      const hidingRules = await input.evaluate((el) => {
        const PSEUDO = '::-webkit-search-cancel-button';
        const found: string[] = [];
        const visit = (rules: CSSRuleList) => {
          for (const rule of rules) {
            if (rule instanceof CSSStyleRule) {
              for (const selector of rule.selectorText.split(',').map((s) => s.trim())) {
                if (!selector.endsWith(PSEUDO) || rule.style.display !== 'none') continue;
                // matches() does not match pseudo-elements, so the pseudo-element is cut off and
                // the rest is tried on the field: "input::-webkit-search-cancel-button" becomes
                // "input". A selector made of the pseudo-element alone applies to any element,
                // hence "*".
                const base = selector.slice(0, -PSEUDO.length) || '*';
                if (el.matches(base)) found.push(selector);
              }
            } else if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
          }
        };
        // Reading cssRules throws for a sheet from another origin, so this relies on the page's
        // sheets being readable to it.
        for (const sheet of document.styleSheets) visit(sheet.cssRules);
        return found;
      });
      expect(hidingRules).not.toEqual([]);
      await page.clock.runFor(1000);
      // The field still holds "berg" from above, so the app's own button has something to clear
      // and must be visible.
      expect(await active(page, '.pelora-search .searchbar-clear-button').isVisible()).toBe(true);
      await snap(page, 'guide-search');
    });
  });
});

describe('push and names', () => {
  it('a notification url with its own scheme opens as it is; a bare one gets "http://"', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      const overlay = page.locator('.iab-overlay');
      // Hands the address to the app's notification handler as a push would, and returns what the
      // overlay shows in its address line. The count of 1 also rules out a second overlay on top
      // of the first.
      const open = async (url: string) => {
        await page.evaluate((u) => (window as unknown as AppWindow).onNotificationAPN({ url: u }), url);
        await page.clock.runFor(200);
        await expect.poll(() => overlay.count()).toBe(1);
        const address = await overlay.locator('.iab-address').innerText();
        return address;
      };
      const devices = `${env.server().url}demo/enheter`;
      expect(await open(devices)).toBe(devices);
      await expect.poll(() => page.frameLocator('.iab-frame').locator('main').count()).toBe(1);
      await snap(page, 'push-url-with-scheme');
      // Closed before the next call; otherwise the old overlay could satisfy the count, and its
      // address would be read in place of the new one.
      await overlay.locator('.iab-close').click();
      expect(await open(devices.replace('http://', ''))).toBe(devices);
      await overlay.locator('.iab-close').click();
    });
  });

  it('the guide’s "Mer" sheet is event_more_sheet', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await toGuide(page);
      await active(page, '.show_more_pelora').click();
      await page.clock.runFor(120);
      const sheet = page.locator('ion-action-sheet#event_more_sheet');
      await sheet.getByRole('button', { name: 'Avbryt' }).waitFor();
      expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Mer:');
      await sheet.getByRole('button', { name: 'Avbryt' }).click();
      // Closing has to remove the sheet from the DOM, not just hide it, and must leave the guide
      // where it was.
      await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
      expect(await activeView(page)).toBe('event');
    });
  });
});

/**
 * The phone's native side as far as push needs it: Capacitor's bridge reports an iPhone, the web
 * versions of the plug-ins that have one serve as they are, and the status bar and push plug-ins
 * answer here, `PushNotifications.register` rejecting as a refused call of Capacitor's does.
 */
function fakeIPhoneBridge(): void {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it. The array is shared with window, so calls recorded later can be read by the test.
  const calls: string[] = [];
  (window as unknown as { nativeCalls: string[] }).nativeCalls = calls;
  (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = { name: 'ios' };
  // The return type decides which way Capacitor sends a call: "promise" methods go to
  // nativePromise and "callback" methods to nativeCallback.
  const methods = (names: string[], rtype: string) => names.map((name) => ({ name, rtype }));
  let callbacks = 0;
  // Has to be in place before the app's code runs: Capacitor builds on a global object that
  // already exists, and looks up in PluginHeaders which plug-ins the phone provides.
  (window as unknown as { Capacitor: object }).Capacitor = {
    isNativePlatform: () => true,
    PluginHeaders: [
      { name: 'StatusBar', methods: methods(['setStyle'], 'promise') },
      {
        name: 'PushNotifications',
        methods: [
          ...methods(['requestPermissions', 'register', 'removeListener', 'removeAllListeners'], 'promise'),
          ...methods(['addListener'], 'callback'),
        ],
      },
    ],
    // Each call is recorded before it is answered, so the rejected one is in the list too.
    // Permission is granted so that the set-up goes on to register, where the failure is wanted;
    // other calls resolve with an empty object.
    nativePromise(plugin: string, method: string) {
      calls.push(`${plugin}.${method}`);
      if (plugin === 'PushNotifications' && method === 'requestPermissions')
        return Promise.resolve({ receive: 'granted' });
      if (plugin === 'PushNotifications' && method === 'register')
        return Promise.reject(new Error('Push notifications are not available for this app'));
      return Promise.resolve({});
    },
    nativeCallback(plugin: string, method: string, options: { eventName?: string }) {
      calls.push(`${plugin}.${method} ${options.eventName ?? ''}`);
      // Each callback call gets an id of its own, "1", "2" and so on.
      callbacks += 1;
      return String(callbacks);
    },
  };
}

describe('push set-up on a phone', () => {
  it('shows a registration call that rejects with the set-up’s plain alert', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page, alerts }) => {
        // Must be added before the app is opened, since init scripts take effect from the next
        // load.
        await page.addInitScript(fakeIPhoneBridge);
        await openApp(page, env.server().url);
        await expect
          .poll(() => alerts)
          .toEqual([
            'There was an error on this page.\n\nError description: Push notifications are not available for this app\n\n',
          ]);
        const calls = await page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls);
        expect(calls).toContain('StatusBar.setStyle');
        // The last two calls are compared in order, which also shows that no further native call
        // followed the rejected registration.
        expect(calls.slice(-2)).toEqual([
          'PushNotifications.requestPermissions',
          'PushNotifications.register',
        ]);
        // The run goes on without push.
        expect(await activeView(page)).toBe('remote_hostmote');
      },
      {
        viewport: { width: 390, height: 844 },
        locale: 'sv-SE',
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      },
    );
  });
});
