// Back as a person presses it after the app's own arrows and switches, and after a reload, written
// once and run in each engine by history-*.e2e.ts (the engines keep their history differently).
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { signIn } from '../support/sign-in';
import type { Engine, Tab } from './engines/tab';
import { openApp, toGuide, useEngineTabs, waitForView } from './journeys';

const PICTURE = resolve(import.meta.dirname, '../../public/images/appstart.png');
const JOHAN = demoMember('johan').email;
const MATS = demoMember('mats').email;
const member = (Email: string) => ({ Email, hasUser: true, forceGuest: false });

/** Where Back took the person: a view of the app (its address in step with it), or out of the app. */
const LEFT = '(left the app)';

/** The view shown and the address, once no step of the history is on its way. */
async function where(tab: Tab): Promise<string> {
  let last = '';
  // Two looks a moment apart that agree: a step back (or the menu moving on) has come to rest.
  await expect
    .poll(
      async () => {
        const now = await tab.evaluate(() => {
          if (!document.querySelector('#app-root')) return '(left the app)';
          const view = document.querySelector('[data-view].view-active')?.getAttribute('data-view');
          const pending = document.querySelector('.screen-pending:not([hidden])');
          return pending ? 'pending' : `${view} ${location.hash}`;
        });
        const settled = now === last && now !== 'pending';
        last = now;
        return settled;
      },
      { timeout: 20_000, interval: 150 },
    )
    .toBe(true);
  return last === LEFT ? LEFT : last;
}

const at = (view: string) => `${view} #${view}`;

async function toLunchList(tab: Tab): Promise<void> {
  await tab.click('[data-view="remote_hostmote"] [data-navigate="lunchlist"]');
  await waitForView(tab, 'lunchlist');
}

async function toSeminar(tab: Tab): Promise<void> {
  await toLunchList(tab);
  await tab.click('#list_lunch img[src$="/custom/lunch/57.gif"]');
  await waitForView(tab, 'lunch');
}

const arrow = (view: string) => `[data-view="${view}"] ion-header ion-button[data-transition="SlideRight"]`;

/** Signed in on the sign-in view, the member is on "Konfigurera". */
async function signInAsLena(tab: Tab): Promise<void> {
  await tab.click('[data-view="remote_hostmote"] [data-navigate="login"]');
  await waitForView(tab, 'login');
  await signIn(tab, demoMember('lena'));
  await waitForView(tab, 'afterlogin');
  await tab.waitFor(() => !document.querySelector('#modalview-login.show-modal'), undefined, 'the modal');
}

/**
 * Reloads the page; gives the errors to check afterwards: all but those the page logged as it went
 * (WebKit fails the module loads still on their way, and the app logs each).
 */
async function reload(tab: Tab): Promise<() => string[]> {
  const before = [...tab.errors()];
  await tab.reload();
  const skip = tab.errors().length;
  return () => [...before, ...tab.errors().slice(skip)];
}

/** On the connect page in the in-app browser: "Anslut", which posts its form inside the frame. */
async function connectInFrame(tab: Tab): Promise<void> {
  await tab.waitFor(
    () =>
      !!(document.querySelector('.iab-frame') as HTMLIFrameElement | null)?.contentDocument?.querySelector(
        'button[type=submit]',
      ),
    undefined,
    'the connect page',
  );
  await tab.evaluate(() =>
    (document.querySelector('.iab-frame') as HTMLIFrameElement).contentDocument
      ?.querySelector<HTMLElement>('button[type=submit]')
      ?.click(),
  );
}

interface Walk {
  /** Who is remembered from an earlier run. */
  user?: string;
  /** To the arrow or switch, and through it. */
  go(tab: Tab): Promise<void>;
  /** Where the arrow or switch led. */
  shows: string;
  /** Where each Back that follows lands. */
  backs: string[];
}

const WALKS: Record<string, Walk> = {
  'the lunch list’s ←, to the menu that moves on': {
    go: async (tab) => {
      await toLunchList(tab);
      await tab.click(arrow('lunchlist'));
    },
    shows: at('remote_hostmote'),
    backs: [LEFT],
  },
  'the seminar’s ←, to the lunch list': {
    go: async (tab) => {
      await toSeminar(tab);
      await tab.click('#lunchBack');
    },
    shows: at('lunchlist'),
    backs: [at('remote_hostmote')],
  },
  'the sign-up’s ←, to the seminar': {
    go: async (tab) => {
      await toSeminar(tab);
      await tab.click('[data-view="lunch"] .lunch-signup-entry');
      await waitForView(tab, 'lunch_signup');
      await tab.click(arrow('lunch_signup'));
    },
    shows: at('lunch'),
    backs: [at('lunchlist'), at('remote_hostmote')],
  },
  'the directory’s Företag, Efternamn, Företag, then ←': {
    user: JOHAN,
    go: async (tab) => {
      await toSeminar(tab);
      await tab.click('[data-view="lunch"] [data-navigate="lunch_deltagare"]');
      await waitForView(tab, 'lunch_deltagare');
      await tab.click('#lunch_liststyle_1 ion-segment-button', 'Företag');
      await waitForView(tab, 'lunch_deltagare_company');
      await tab.click('#lunch_liststyle_2 ion-segment-button', 'Efternamn');
      await waitForView(tab, 'lunch_deltagare');
      await tab.click('#lunch_liststyle_1 ion-segment-button', 'Företag');
      await waitForView(tab, 'lunch_deltagare_company');
      expect(await where(tab)).toBe(at('lunch_deltagare_company'));
      await tab.back(); // a switch is no step of its own
      expect(await where(tab)).toBe(at('lunch'));
      await tab.click('[data-view="lunch"] [data-navigate="lunch_deltagare"]');
      await waitForView(tab, 'lunch_deltagare');
      await tab.click('#lunch_liststyle_1 ion-segment-button', 'Företag');
      await waitForView(tab, 'lunch_deltagare_company');
      await tab.click(arrow('lunch_deltagare_company'));
    },
    shows: at('lunch'),
    backs: [at('lunchlist')],
  },
  'the guide’s five tabs and its sort switch, then ←': {
    go: async (tab) => {
      await toGuide(tab);
      await tab.click('[data-view="event"] ion-tab-button[tab="program"]');
      await waitForView(tab, 'program');
      await tab.click('[data-view="program"] ion-tab-button[tab="deltagare"]');
      await waitForView(tab, 'deltagare');
      await tab.click('#pelora_liststyle_1 ion-segment-button', 'Företag');
      await waitForView(tab, 'deltagare_company');
      await tab.click('[data-view="deltagare_company"] ion-tab-button[tab="social"]');
      await waitForView(tab, 'social');
      for (const [entry, id] of [
        ['Kontakt', 'pelora_contact'],
        ['Utvärdera', 'pelora_utvardera'],
      ] as const) {
        await tab.click('[data-view].view-active ion-tab-button[tab="mer"]');
        await tab.click('ion-action-sheet button', entry);
        await waitForView(tab, id);
      }
      expect(await where(tab)).toBe(at('pelora_utvardera'));
      await tab.back(); // the tabs are no steps of their own
      expect(await where(tab)).toBe(at('remote_pelora'));
      await tab.click('[data-view="remote_pelora"] [data-navigate="event"]');
      await waitForView(tab, 'event');
      await tab.click('[data-view="event"] ion-tab-button[tab="program"]');
      await waitForView(tab, 'program');
      await tab.click(arrow('program'));
    },
    // The menu moves on to the autumn-meeting page, which the step back reached already.
    shows: at('remote_hostmote'),
    backs: [LEFT],
  },
  'the settings’ ←, after the switch from the profile': {
    user: MATS,
    go: async (tab) => {
      await tab.click('[data-view="remote_hostmote"] [data-navigate="profil"]');
      await waitForView(tab, 'profil');
      await tab.click('#settings_menu_1 ion-segment-button', 'Inställningar');
      await waitForView(tab, 'settings');
      await tab.click(arrow('settings'));
    },
    shows: at('remote_hostmote'),
    backs: [LEFT],
  },
  'Hämta från Facebook → Anslut → "Klar", then the profile and Back': {
    go: async (tab) => {
      await signInAsLena(tab);
      await tab.click('#selectImage ion-item', 'Hämta från Facebook');
      await connectInFrame(tab);
      expect(await tab.message()).toBe('Klar');
      await waitForView(tab, 'remote_hostmote');
      expect(await where(tab)).toBe(at('remote_hostmote'));
      await tab.click('[data-view="remote_hostmote"] [data-navigate="profil"]');
      await waitForView(tab, 'profil');
    },
    shows: at('profil'),
    backs: [at('remote_hostmote'), at('afterlogin'), at('login')],
  },
  '"Ladda upp foto" after sign-in → "Klar"': {
    go: async (tab) => {
      await signInAsLena(tab);
      await tab.click('#selectImage ion-item', 'Ladda upp foto');
      await tab.chooseFile(PICTURE);
      expect(await tab.message()).toBe('Klar');
      await waitForView(tab, 'remote_hostmote');
    },
    shows: at('remote_hostmote'),
    backs: [at('afterlogin'), at('login')],
  },
  '"Anslut till Facebook" on the settings → Anslut → "Klar"': {
    user: MATS,
    go: async (tab) => {
      await tab.click('[data-view="remote_hostmote"] [data-navigate="settings"]');
      await waitForView(tab, 'settings');
      await tab.click('[data-view="settings"] .settings-connect');
      await tab.click('#as_connect button', 'Anslut till Facebook');
      await connectInFrame(tab);
      expect(await tab.message()).toBe('Klar');
    },
    shows: at('settings'),
    backs: [at('remote_hostmote')],
  },
  '"Ladda upp foto" on the settings → "Klar"': {
    user: MATS,
    go: async (tab) => {
      await tab.click('[data-view="remote_hostmote"] [data-navigate="settings"]');
      await waitForView(tab, 'settings');
      await tab.click('[data-view="settings"] .settings-picture');
      await tab.click('#as_connect_image button', 'Ladda upp foto');
      await tab.chooseFile(PICTURE);
      expect(await tab.message()).toBe('Klar');
    },
    shows: at('settings'),
    backs: [at('remote_hostmote')],
  },
};

/** The walks in one engine, against a stand-in of their own. */
export function historyIn(engine: Engine): void {
  const inTab = useEngineTabs(engine);

  describe(`Back in ${engine}`, () => {
    it.each(Object.entries(WALKS))('%s', (_name, walk) =>
      inTab(async (tab) => {
        await openApp(tab, walk.user ? { storedUser: member(walk.user) } : {});
        await walk.go(tab);
        expect(await where(tab)).toBe(walk.shows);
        const landed: string[] = [];
        // A page left while its code still loads sees the loads fail (WebKit logs them as it goes).
        let before: string[] | undefined;
        for (const expected of walk.backs) {
          if (expected === LEFT) before = [...tab.errors()];
          await tab.back();
          landed.push(await where(tab));
        }
        expect(landed).toEqual(walk.backs);
        return before;
      }),
    );

    it('after a reload in the guide, Back fetches the meeting page below it again', () =>
      inTab(async (tab) => {
        await openApp(tab);
        await toGuide(tab);
        const reloaded = await reload(tab);
        await waitForView(tab, 'hostmote');
        await tab.runClock(4000);
        await waitForView(tab, 'remote_hostmote');
        await tab.back();
        expect(await where(tab)).toBe(at('remote_pelora'));
        await tab.click('[data-view="remote_pelora"] [data-navigate="event"]');
        await waitForView(tab, 'event');
        return reloaded();
      }));

    it('after a reload on the sign-up form, Back leads to screens that work: the list, a seminar, the form', () =>
      inTab(async (tab) => {
        await openApp(tab, { storedUser: member(JOHAN) });
        await toSeminar(tab);
        await tab.click('[data-view="lunch"] .lunch-signup-entry');
        await waitForView(tab, 'lunch_signup');
        const reloaded = await reload(tab);
        await waitForView(tab, 'hostmote');
        await tab.runClock(4000);
        await waitForView(tab, 'remote_hostmote');

        await tab.back();
        expect(await where(tab)).toBe(at('lunchlist'));
        await tab.waitFor(
          () => document.querySelectorAll('#list_lunch img').length > 0,
          undefined,
          'the list',
        );
        // Its seminars lead on as ever, to a seminar and a form that work.
        await tab.click('#list_lunch img[src$="/custom/lunch/57.gif"]');
        await waitForView(tab, 'lunch');
        await tab.waitFor(
          () =>
            document.querySelector('[data-view="lunch"] [data-view-title]')?.textContent?.trim() !== 'Lunch',
          undefined,
          'the seminar’s title',
        );
        await tab.click('[data-view="lunch"] .lunch-signup-entry');
        await waitForView(tab, 'lunch_signup');
        await tab.fill('#txt_lunch_email input', 'ny.kollega@fjallmejeriet.example');
        await tab.click('#registerToLunch');
        await waitForView(tab, 'lunch_done');
        expect(await tab.message()).toBe('Registreringen skickades!');

        // And Back from there walks this run's screens, then what stood below the reload.
        const landed: string[] = [];
        for (let i = 0; i < 4; i++) {
          await tab.back();
          landed.push(await where(tab));
        }
        expect(landed).toEqual([at('lunch_signup'), at('lunch'), at('lunchlist'), at('remote_hostmote')]);
        return reloaded();
      }));
  });
}
