/*
 * Checks how action sheets, drawers and inline modals open and close, against small Ionic fakes
 * and markup written straight into the document. The first group opens overlays without a scope,
 * so nothing can withdraw them. The second passes an OverlayScope and lets the screen go before or
 * after an overlay opens, with a gate on the component definition that holds an opening half way.
 * The last test adds a history double to follow how an open modal takes Back and hands it over
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryDouble } from '../history/double';
import { flushPromises } from '../testing';
import type { IonicApi } from './ionic-loader';
import { OverlayScope, openActionSheet, openDrawer, openModalView } from './overlay-views';

interface SheetOptions {
  header: string;
  buttons: Array<{ text: string; role?: string; handler?: () => void }>;
}

/**
 * The sheet made here has just `present`. That is enough because openActionSheet calls
 * `onDidDismiss` optionally, and without a scope it registers no closer that would need `dismiss`.
 */
function fakeIonic() {
  const sheets: SheetOptions[] = [];
  const api = {
    menuController: { open: vi.fn(async () => true), close: vi.fn(async () => true) },
    define: vi.fn(async () => undefined),
    actionSheetController: {
      create: vi.fn(async (options: SheetOptions) => {
        sheets.push(options);
        return { present: async () => undefined };
      }),
    },
  };
  // The cast goes through unknown because the fake carries just the members the overlay functions
  // use.
  return { api, sheets, ionic: async () => api as unknown as IonicApi };
}

afterEach(() => vi.restoreAllMocks());

describe('overlays', () => {
  it('opens an action sheet with the title, the entries and "Avbryt" last; a failing action is logged', async () => {
    const { sheets, ionic } = fakeIonic();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    // With no scope the mark defaults to ALWAYS, so the handlers called below count their screen
    // as still shown and run their actions.
    await openActionSheet(ionic, {
      title: 'Mer:',
      entries: [
        { text: 'Kontakt', action: () => ran.push('go_contacts') },
        {
          text: 'Utvärdera',
          action: () => {
            throw new Error('broken');
          },
        },
      ],
    });
    const sheet = sheets[0]!;
    expect(sheet.header).toBe('Mer:');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Kontakt', undefined],
      ['Utvärdera', undefined],
      ['Avbryt', 'cancel'],
    ]);
    // The handlers are called directly, as a tap would. The second one's action throws, and the
    // handler must catch that and log it rather than pass it on to Ionic.
    sheet.buttons[0]?.handler?.();
    expect(() => sheet.buttons[1]?.handler?.()).not.toThrow();
    expect(ran).toEqual(['go_contacts']);
    expect(error).toHaveBeenCalled();
  });

  it('opens the drawer by its menu id with its width, and presents the modal view by id', async () => {
    document.body.innerHTML =
      '<ion-menu data-drawer="right-drawer" menu-id="right-drawer" side="end" data-width="220px"></ion-menu>' +
      '<ion-modal data-modal="modalview-login"></ion-modal>';
    const { api, ionic } = fakeIonic();
    await openDrawer(document, ionic, 'right-drawer');
    expect(api.menuController.open).toHaveBeenCalledWith('right-drawer');
    expect(document.querySelector<HTMLElement>('ion-menu')?.style.getPropertyValue('--width')).toBe('220px');

    // The tag is not a defined custom element here, so it has no Ionic methods. `present` is put
    // on by hand, and `componentOnReady` can stay absent because it is called optionally.
    const modal = document.querySelector('ion-modal') as HTMLElement & { present?: () => Promise<void> };
    modal.present = vi.fn(async () => undefined);
    await openModalView(document, ionic, 'modalview-login');
    expect(modal.present).toHaveBeenCalledTimes(1);
  });
});

describe('overlays of a screen that goes', () => {
  interface FakeSheet {
    options: SheetOptions;
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    onDidDismiss: () => Promise<void>;
  }

  // Unlike the first fake, these sheets can be dismissed and report it, and `define` waits for a
  // gate that is open by default. Each call builds its own api and list, so tests share no state.
  function scopedIonic() {
    const made: FakeSheet[] = [];
    let gate: Promise<void> = Promise.resolve();
    const api = {
      menuController: { open: vi.fn(async () => true), close: vi.fn(async () => true) },
      define: vi.fn(async () => gate),
      actionSheetController: {
        create: vi.fn(async (options: SheetOptions) => {
          // Does nothing until `onDidDismiss` is called and puts its resolver here.
          // openActionSheet asks for that promise before presenting, so a later `dismiss` resolves
          // it and the scope forgets the sheet.
          let closed: () => void = () => undefined;
          const sheet: FakeSheet = {
            options,
            present: vi.fn(async () => undefined),
            dismiss: vi.fn(async () => {
              closed();
              return true;
            }),
            onDidDismiss: () => new Promise<void>((done) => (closed = done)),
          };
          made.push(sheet);
          return sheet;
        }),
      },
    };
    return {
      api,
      made,
      ionic: async () => api as unknown as IonicApi,
      /** Holds Ionic's loading until the returned function is called. */
      hold: () => {
        // A promise executor runs at once, so `open` already holds the resolver when it is
        // returned. `define` reads the gate when it is called, so `hold()` has to come before the
        // opening it should delay.
        let open: () => void = () => undefined;
        gate = new Promise<void>((done) => (open = done));
        return open;
      },
    };
  }

  it('closes an open sheet, whose entries then run nothing, and never presents one still on its way', async () => {
    const { made, ionic, hold } = scopedIonic();
    const scope = new OverlayScope(document);
    const ran: string[] = [];
    const entries = [{ text: 'Hämta från LinkedIn', action: () => ran.push('go_linkedin_image') }];
    await openActionSheet(ionic, { title: 'Mer:', entries }, scope);
    const open = made[0]!;
    expect(open.present).toHaveBeenCalledTimes(1);

    // The closer sets the sheet's closed flag before it dismisses, and the turn has moved on as
    // well, so the entry called next returns before its action.
    scope.leave();
    expect(open.dismiss).toHaveBeenCalledTimes(1);
    open.options.buttons[0]?.handler?.(); // a tap that reaches the sheet while it goes
    expect(ran).toEqual([]);

    const release = hold();
    // The mark is a default parameter, taken synchronously at this call with turn 1. `leave()`
    // makes it 2 while `define` still waits, so after the release the check fails before `create`
    // and the count of sheets stays at one.
    const late = openActionSheet(ionic, { title: 'Mer:', entries }, scope);
    scope.leave();
    release();
    await late;
    expect(made).toHaveLength(1);
  });

  it('closes the open drawer and the modal; a drawer or modal asked for before the screen went does not open', async () => {
    document.body.innerHTML =
      '<ion-menu data-drawer="right-drawer" menu-id="right-drawer" class="show-menu"></ion-menu>' +
      '<ion-modal data-modal="modalview-login" class="show-modal"></ion-modal>';
    const menu = document.querySelector('ion-menu') as HTMLElement & { close?: () => Promise<boolean> };
    menu.close = vi.fn(async () => true);
    const modal = document.querySelector('ion-modal') as unknown as HTMLElement & Record<string, unknown>;
    modal.dismiss = vi.fn(async () => true);
    modal.present = vi.fn(async () => undefined);
    const { api, ionic, hold } = scopedIonic();
    const scope = new OverlayScope(document);
    // Nothing was registered with this scope: the drawer and the modal are found by their
    // show-menu and show-modal classes alone.
    scope.leave();
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);

    // The fake `dismiss` leaves the class in place. Were it still there, openModalView would
    // return early because the modal counts as open, and the last assertion would pass without
    // testing the scope.
    modal.classList.remove('show-modal');
    const release = hold();
    const drawer = openDrawer(document, ionic, 'right-drawer', scope);
    const login = openModalView(document, ionic, 'modalview-login', scope);
    scope.leave();
    release();
    await Promise.all([drawer, login]);
    expect(api.menuController.open).not.toHaveBeenCalled();
    expect(modal.present).not.toHaveBeenCalled();
  });

  it('while the modal is open, Back closes it and leaves the view; closed another way, it gives Back up', async () => {
    document.body.innerHTML = '<ion-modal data-modal="modalview-login"></ion-modal>';
    const modal = document.querySelector('ion-modal') as unknown as HTMLElement & Record<string, unknown>;
    const dismissed = () => modal.dispatchEvent(new Event('ionModalDidDismiss'));
    modal.present = vi.fn(async () => undefined);
    // Fires the dismiss event itself, since openModalView listens for it to release its hold on
    // Back.
    modal.dismiss = vi.fn(async () => {
      dismissed();
      return true;
    });
    const history = new HistoryDouble();
    const popped: unknown[] = [];
    history.onPop((state) => popped.push(state));
    history.push({ view: 'login' }, 'login');
    const scope = new OverlayScope(document, history);
    const { ionic } = scopedIonic();

    await openModalView(document, ionic, 'modalview-login', scope);
    history.back();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(popped).toEqual([]);

    // The fake `present` sets no show-modal class, so the same element can be opened again and
    // takes a new hold.
    await openModalView(document, ionic, 'modalview-login', scope);
    // Only the event is fired, without `dismiss`, so the release must come from the listener.
    // Index 1 is the login entry, and the next Back pops to the entry below it, whose state is
    // null.
    dismissed(); // its own close button
    await flushPromises();
    expect(history.index).toBe(1);
    history.back();
    expect(popped).toEqual([null]);
  });
});
