export interface ModalElement extends HTMLElement {
  present(): Promise<void>;
  componentOnReady?(): Promise<unknown>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  close?(animated?: boolean): Promise<boolean>;
}

/**
 * What a screen leaves open over the next one closes: the open drawers and the modal. (Sheets close
 * through their scope, overlay-views.ts.) A drawer still sliding open closes once it is open (Ionic ignores it before). */
export function closeScreenOverlays(doc: Document): void {
  for (const menu of doc.querySelectorAll<MenuElement>('ion-menu.show-menu')) {
    if (typeof menu.close !== 'function') continue;
    menu.close().then(
      (closed) => {
        if (!closed && menu.classList.contains('show-menu')) {
          menu.addEventListener('ionDidOpen', () => void menu.close?.(), { once: true });
        }
      },
      () => {},
    );
  }
  for (const modal of doc.querySelectorAll<ModalElement>('ion-modal[data-modal].show-modal')) {
    modal.dismiss?.().catch(() => {});
  }
}
