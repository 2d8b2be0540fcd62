import type { PageFactory } from '../shell/context';

type PageModule = () => Promise<{ default: PageFactory }>;

/** The local pages by name; each module is loaded on the page's first use. */
export const PAGES: Record<string, PageModule> = {
  lunchlist: () => import('../lunch/lunchlist/page'),
  academylist: () => import('../lunch/academylist/page'),
  lunch: () => import('../lunch/lunch/page'),
  profil: () => import('../members/profil/page'),
  settings: () => import('../members/settings/page'),
  event: () => import('../eventguide/event/page'),
};
