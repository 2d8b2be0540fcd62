// The guide and the seminar page each keep their own participant factory and hooks, whichever of
// the two is loaded first: both run here in the real screen layer.
import { afterEach, describe, expect, it } from 'vitest';
import lunchPage from '../../lunch/lunch/page';
import { startScreenApp } from '../../platform/screen';
import type { AppContext } from '../../shell/context';
import { createTestContext, settle } from '../../shell/testing';
import eventPage from './page';

const PELORA = 'http://127.0.0.1:8080/custom/app/pelora/getallppl.aspx';
const SEMINAR = 'http://127.0.0.1:8080/custom/APP/lunch/getallppl.aspx?id=57';

let t: ReturnType<typeof createTestContext>;

// Both orders run in one document, so views and styles left by the first case would be found by
// the second one's document-wide lookups.
afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

function realScreen(ctx: AppContext) {
  document.body.innerHTML = '<div id="root"><section data-view="start" data-title="Start"></section></div>';
  const app = startScreenApp({
    root: document.getElementById('root') as HTMLElement,
    initialView: 'start',
    hooks: {},
    localPages: {
      event: async () => eventPage(ctx),
      lunch: async () => lunchPage(ctx),
    },
    remoteOrigins: () => [ctx.config.mainHost],
    http: t.http,
    history: t.history,
    // Ionic is not loaded here: a first showing would wait for its components.
    defineComponents: async () => undefined,
  });
  // The loaders pass ctx to the page factories only when a page is first opened, so setting the
  // application here, before any navigation, is early enough for them to find it.
  ctx.app = app;
  app.start();
  return app;
}

const shownView = () => document.querySelector('[data-view].view-active')?.getAttribute('data-view');

describe.each([
  ['the seminar page first', ['lunch', 'event']],
  ['the guide first', ['event', 'lunch']],
])('with %s', (_order, pages) => {
  it("shows each page's own views, and each directory reads with its own page's factory", async () => {
    t = createTestContext();
    // The seminar page takes its seminar from the context, so this has to be set before 'lunch' is
    // opened. Lunchid 57 comes back in the SEMINAR address and Eventnamn in the title checked
    // last.
    t.ctx.CurrentLunch = {
      Lunchid: 57,
      Eventnamn: 'Hållbara förpackningar',
      Nar: '12 mars',
      Lock: false,
      Pris: '450',
      AppText: '',
      AnmalSenast: '5 mars',
      AvbokningSenast: '8 mars',
      Loaded_1: false,
      Loaded_2: false,
      Vart: 'Hotell Ek',
    };
    const app = realScreen(t.ctx);
    for (const page of pages) {
      app.navigate(page as string);
      await settle();
      expect(shownView()).toBe(page);
    }
    // Requests are counted from here, so whatever opening the two pages sent does not shift the
    // expectations or the index answered below.
    const before = t.http.requests.length;
    app.navigate('deltagare');
    expect(shownView()).toBe('deltagare');
    expect(t.http.requests.slice(before).map((r) => r.url)).toEqual([PELORA]);
    t.http.respond(
      before,
      JSON.stringify([{ Fornamn: 'Åsa', Efternamn: 'Ek', Foretag: 'Ek AB', LastNameFirstChar: 'E' }]),
    );
    await settle();
    expect(document.querySelector('#deltagare_all_pelora .list-row-heading')?.textContent).toBe('Åsa Ek');
    // The company list shares the address but not the answer: its first showing sends a request of
    // its own.
    app.navigate('deltagare_company');
    expect(t.http.requests.slice(before).map((r) => r.url)).toEqual([PELORA, PELORA]);
    app.navigate('lunch_deltagare');
    expect(shownView()).toBe('lunch_deltagare');
    expect(t.http.requests.slice(before).map((r) => r.url)).toEqual([PELORA, PELORA, SEMINAR]);
    // The names were already read, so coming back sends nothing and the count stays at the three
    // requests above.
    app.navigate('deltagare');
    expect(t.http.requests).toHaveLength(before + 3);
    app.navigate('event');
    expect(shownView()).toBe('event');
    app.navigate('lunch');
    expect(shownView()).toBe('lunch');
    // The title is cut to 20 characters: "Hållbara förpackningar" has 22, so its last two are
    // dropped.
    expect(document.querySelector('[data-view="lunch"] [data-view-title]')?.textContent).toBe(
      'Hållbara förpackning',
    );
  });
});
