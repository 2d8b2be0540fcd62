import type { actionSheetController, menuController } from '@ionic/core/components';

/** What the overlays need of Ionic once it is loaded. */
export interface IonicApi {
  menuController: Pick<typeof menuController, 'open' | 'close'>;
  actionSheetController: Pick<typeof actionSheetController, 'create'>;
}

let loading: Promise<IonicApi> | undefined;

/** Loads and registers Ionic once; a failed load may be tried again. */
export function ionicApi(): Promise<IonicApi> {
  loading ??= import('./ionic')
    .then((module) => {
      module.registerIonic();
      return module;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/**
 * Loads Ionic (components, styles, icons). Kept out of the navigator's static imports so that the
 * splash shows before it; the shell calls this right after the splash is up, overlays await it.
 */
export function loadIonic(): Promise<void> {
  return ionicApi().then(() => undefined);
}
