import { afterPaint } from '../platform/screen';
import type { PageFactory } from '../shell/context';

type PageModule = () => Promise<{ default: PageFactory }>;

/**
 * A page's module, once the browser could paint the tap's answer (the pending bar): making the
 * page's views would otherwise hold that frame back, the module being there already (fetched ahead).
 */
const page =
  (load: PageModule): PageModule =>
  () =>
    load().then(async (module) => {
      await afterPaint();
      return module;
    });

/** The local pages by name; each module is loaded on the page's first use. */
export const PAGES: Record<string, PageModule> = {
  lunchlist: page(() => import('../lunch/lunchlist/page')),
  academylist: page(() => import('../lunch/academylist/page')),
  lunch: page(() => import('../lunch/lunch/page')),
  profil: page(() => import('../members/profil/page')),
  settings: page(() => import('../members/settings/page')),
  event: page(() => import('../eventguide/event/page')),
};
