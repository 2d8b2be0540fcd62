// Opening and closing the overlays, loaded with the first overlay: the splash needs none of this.

import type { HistoryPort } from '../history';
import type { ActionSheetOptions } from './index';
import type { IonicApi } from './ionic-loader';
import { closeScreenOverlays, type ModalElement } from './overlays';
import { joinDeferredViews } from './views';

type Ionic = () => Promise<IonicApi>;

/**
 * The overlays of the screen shown now. When the screen goes (a navigation, back, a timed move on),
 * `leave()` closes its sheets, drawers and modal, and an overlay still on its way (Ionic loading)
 * is never presented: nothing of a screen stays over the next one, and a closed sheet's entries
 * run nothing. The app's messages (`msg`) are not a screen's: they stay until the user closes them.
 */
export class OverlayScope {
  private turn = 0;
  private readonly closers = new Set<() => void>();

  constructor(
    private readonly doc: Document,
    private readonly history?: HistoryPort,
  ) {}

  /**
   * Whether the screen of this moment is still the one shown. (The app takes its own mark at the
   * call, before this module has loaded.)
   */
  mark(): () => boolean {
    const turn = this.turn;
    return () => turn === this.turn;
  }

  /** What closes an open overlay when its screen goes; returns its removal. */
  add(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  /** While the modal is open, back closes it first (the browser's, the phone's, the app's own). */
  holdBack(close: () => void): () => void {
    const hold = this.history?.hold(close);
    return () => hold?.release();
  }

  /** The screen went: everything over it closes. */
  leave(): void {
    this.turn++;
    const closers = [...this.closers];
    this.closers.clear();
    for (const close of closers) {
      try {
        close();
      } catch (error) {
        console.error('screen: an overlay could not be closed', error);
      }
    }
    closeScreenOverlays(this.doc);
  }
}

/** For an overlay opened without a scope: its screen never goes. */
export const ALWAYS = () => true;

function byData<T extends HTMLElement>(doc: Document, selector: string, attribute: string, id: string) {
  const find = () =>
    [...doc.querySelectorAll<T>(selector)].find((node) => node.getAttribute(attribute) === id);
  const found = find();
  if (found !== undefined) return found;
  // The overlays may still wait among the deferred views.
  joinDeferredViews(doc);
  return find();
}

/**
 * Presents the inline modal `<ion-modal data-modal="id">`, unless its screen went while Ionic
 * loaded. While it is open, back closes it first.
 */
export async function openModalView(
  doc: Document,
  ionic: Ionic,
  id: string,
  scope?: OverlayScope,
  current = scope?.mark() ?? ALWAYS,
): Promise<void> {
  const { define } = await ionic();
  const modal = byData<ModalElement>(doc, 'ion-modal[data-modal]', 'data-modal', id);
  if (modal === undefined) {
    console.warn(`screen: no modal view "${id}"`);
    return;
  }
  await define(modal);
  await modal.componentOnReady?.();
  if (!current() || modal.classList.contains('show-modal')) return;
  const release = scope?.holdBack(() => void modal.dismiss().catch(() => {}));
  if (release) modal.addEventListener('ionModalDidDismiss', release, { once: true });
  try {
    await modal.present();
  } catch (error) {
    modal.removeEventListener('ionModalDidDismiss', release ?? ALWAYS);
    release?.();
    throw error;
  }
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

/**
 * Opens the drawer `<ion-menu data-drawer="id" menu-id="id">`; `data-width` sets its width. Not
 * when its screen went while Ionic loaded.
 */
export async function openDrawer(
  doc: Document,
  ionic: Ionic,
  id: string,
  scope?: OverlayScope,
  current = scope?.mark() ?? ALWAYS,
): Promise<void> {
  const { menuController, define } = await ionic();
  const drawer = byData<HTMLElement>(doc, 'ion-menu[data-drawer]', 'data-drawer', id);
  if (drawer === undefined) {
    console.warn(`screen: no drawer "${id}"`);
    return;
  }
  await define(drawer);
  const width = drawer.getAttribute('data-width');
  if (width !== null && width !== '') drawer.style.setProperty('--width', width);
  if (!current()) return;
  await menuController.open(drawer.getAttribute('menu-id') ?? id);
}

export async function closeDrawer(doc: Document, ionic: Ionic, id: string): Promise<void> {
  const { menuController } = await ionic();
  const drawer = byData<HTMLElement>(doc, 'ion-menu[data-drawer]', 'data-drawer', id);
  await menuController.close(drawer?.getAttribute('menu-id') ?? id);
}

/**
 * An action sheet: title line, one button per entry, the cancel entry last. The controller removes
 * it once closed. It closes with its screen, and from then on its entries run nothing.
 */
export async function openActionSheet(
  ionic: Ionic,
  options: ActionSheetOptions,
  scope?: OverlayScope,
  current = scope?.mark() ?? ALWAYS,
): Promise<void> {
  const { actionSheetController, define } = await ionic();
  // The controller waits for the component to be defined before it makes the sheet.
  await define(['ion-action-sheet']);
  if (!current()) return;
  let closed = false;
  const sheet = await actionSheetController.create({
    ...(options.id ? { id: options.id } : {}),
    header: options.title,
    buttons: [
      ...options.entries.map((entry) => ({
        text: entry.text,
        handler: () => {
          if (closed || !current()) return;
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
  if (!current()) return;
  const forget = scope?.add(() => {
    closed = true;
    void sheet.dismiss?.().catch(() => {});
  });
  void sheet.onDidDismiss?.().then(() => forget?.());
  await sheet.present();
}
