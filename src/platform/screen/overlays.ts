import type { ActionSheetOptions } from './index';
import type { IonicApi } from './ionic-loader';
import { joinDeferredViews } from './views';

interface ModalElement extends HTMLElement {
  present(): Promise<void>;
  componentOnReady?(): Promise<unknown>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

type Ionic = () => Promise<IonicApi>;

function byData<T extends HTMLElement>(doc: Document, selector: string, attribute: string, id: string) {
  const find = () =>
    [...doc.querySelectorAll<T>(selector)].find((node) => node.getAttribute(attribute) === id);
  const found = find();
  if (found !== undefined) return found;
  // The overlays may still wait among the deferred views.
  joinDeferredViews(doc);
  return find();
}

/** Presents the inline modal `<ion-modal data-modal="id">`. */
export async function openModalView(doc: Document, ionic: Ionic, id: string): Promise<void> {
  const { define } = await ionic();
  const modal = byData<ModalElement>(doc, 'ion-modal[data-modal]', 'data-modal', id);
  if (modal === undefined) {
    console.warn(`screen: no modal view "${id}"`);
    return;
  }
  await define(modal);
  await modal.componentOnReady?.();
  await modal.present();
}

export async function closeModalView(doc: Document, ionic: Ionic, id: string): Promise<void> {
  await ionic();
  const modal = byData<ModalElement>(doc, 'ion-modal[data-modal]', 'data-modal', id);
  if (modal === undefined) {
    console.warn(`screen: no modal view "${id}"`);
    return;
  }
  // A modal never opened may not be defined yet; there is nothing to close.
  if (typeof modal.dismiss !== 'function') return;
  await modal.dismiss();
}

/** Opens the drawer `<ion-menu data-drawer="id" menu-id="id">`; `data-width` sets its width. */
export async function openDrawer(doc: Document, ionic: Ionic, id: string): Promise<void> {
  const { menuController, define } = await ionic();
  const drawer = byData<HTMLElement>(doc, 'ion-menu[data-drawer]', 'data-drawer', id);
  if (drawer === undefined) {
    console.warn(`screen: no drawer "${id}"`);
    return;
  }
  await define(drawer);
  const width = drawer.getAttribute('data-width');
  if (width !== null && width !== '') drawer.style.setProperty('--width', width);
  await menuController.open(drawer.getAttribute('menu-id') ?? id);
}

export async function closeDrawer(doc: Document, ionic: Ionic, id: string): Promise<void> {
  const { menuController } = await ionic();
  const drawer = byData<HTMLElement>(doc, 'ion-menu[data-drawer]', 'data-drawer', id);
  await menuController.close(drawer?.getAttribute('menu-id') ?? id);
}

/** An action sheet: title line, one button per entry, the cancel entry last. The controller removes it once closed. */
export async function openActionSheet(ionic: Ionic, options: ActionSheetOptions): Promise<void> {
  const { actionSheetController, define } = await ionic();
  // The controller waits for the component to be defined before it makes the sheet.
  await define(['ion-action-sheet']);
  const sheet = await actionSheetController.create({
    ...(options.id ? { id: options.id } : {}),
    header: options.title,
    buttons: [
      ...options.entries.map((entry) => ({
        text: entry.text,
        handler: () => {
          try {
            entry.action();
          } catch (error) {
            console.error(`screen: action "${entry.text}" failed`, error);
          }
        },
      })),
      { text: options.cancelText ?? 'Avbryt', role: 'cancel' },
    ],
  });
  await sheet.present();
}
