import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IonicApi } from './ionic-loader';
import { openActionSheet, openDrawer, openModalView } from './overlays';

interface SheetOptions {
  header: string;
  buttons: Array<{ text: string; role?: string; handler?: () => void }>;
}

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
  return { api, sheets, ionic: async () => api as unknown as IonicApi };
}

afterEach(() => vi.restoreAllMocks());

describe('overlays', () => {
  it('opens an action sheet with the title, the entries and "Avbryt" last; a failing action is logged', async () => {
    const { sheets, ionic } = fakeIonic();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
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

    const modal = document.querySelector('ion-modal') as HTMLElement & { present?: () => Promise<void> };
    modal.present = vi.fn(async () => undefined);
    await openModalView(document, ionic, 'modalview-login');
    expect(modal.present).toHaveBeenCalledTimes(1);
  });
});
