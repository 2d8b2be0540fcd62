import { type LocalPage, markTapped, type ViewHandle } from '../platform/screen';
import { bindListView, el, listSource } from '../platform/screen/list';
import type { AppContext } from '../shell/context';
import type { Reply } from '../webapi/api';
import { bannerAddress } from '../webapi/pages';
import type { SeminarRecord } from '../webapi/records';
import type { CurrentLunchRecord } from './current-lunch';
import styles from './seminar-list.css?raw';

export const TAP_DELAY = 200;

/** A lunch-list pick: every field of the item, the loaded flags false. */
export function pickLunch(item: SeminarRecord): CurrentLunchRecord {
  return {
    Lunchid: item.Lunchid,
    Eventnamn: item.Eventnamn,
    Nar: item.Nar,
    Lock: item.Lock,
    Pris: item.Pris,
    AppText: item.AppText,
    AnmalSenast: item.AnmalSenast,
    AvbokningSenast: item.AvbokningSenast,
    Loaded_1: false,
    Loaded_2: false,
    Vart: item.Vart,
  };
}

/** An academy pick: the seven carried fields; no own text, no lock. */
export function pickAcademy(item: SeminarRecord): CurrentLunchRecord {
  return {
    Lunchid: item.Lunchid,
    Eventnamn: item.Eventnamn,
    Nar: item.Nar,
    Lock: false,
    Pris: item.Pris,
    AppText: '',
    AnmalSenast: item.AnmalSenast,
    AvbokningSenast: item.AvbokningSenast,
    Loaded_1: false,
    Loaded_2: false,
    Vart: item.Vart,
  };
}

export interface SeminarListOptions {
  /** The page's own data-source factory. */
  createDataSource: () => ReturnType<typeof listSource<SeminarRecord>>;
  pick: (item: SeminarRecord) => CurrentLunchRecord;
}

/** The list's data source: shows the indicator, reads, hides it `hideDelay` ms after a good answer. */
export function seminarSource(
  ctx: AppContext,
  request: (reply: Reply<SeminarRecord[]>) => void,
  hideDelay: number,
) {
  ctx.load.show('Laddar...');
  return listSource<SeminarRecord>((done) => {
    request({
      success: (items) => {
        // Scheduled first: a fault while the rows are built must not leave the indicator up.
        ctx.platform.clock.after(hideDelay, () => ctx.load.hide());
        done.success(items);
      },
      failure: () => {
        ctx.load.hide();
        done.failure();
      },
    });
  });
}

/** What a banner's picture shows, for its name: the title and the date drawn on it. */
export function bannerName(item: SeminarRecord): string {
  // The title as the server gave it; the date loses the blanks the server pads it with.
  const date = item.Nar.trim();
  return date === '' ? item.Eventnamn : `${item.Eventnamn}, ${date}`;
}

/** A row: the seminar's banner, nothing else; a button to the keyboard and to screen readers. */
export function bannerRow(ctx: AppContext, item: SeminarRecord): HTMLElement {
  return el('div', { class: 'seminar-banner', attrs: { role: 'button', tabindex: '0' } }, [
    el('img', {
      src: bannerAddress(ctx.config, item.Lunchid),
      alt: bannerName(item),
      attrs: { loading: 'lazy' },
    }),
  ]);
}

/** The init step of a seminar list: bind once, then taps pick the seminar 200 ms later. */
export function initSeminarList(ctx: AppContext, container: HTMLElement, options: SeminarListOptions): void {
  ctx.load.show('Laddar...');
  const source = options.createDataSource();
  const binding = bindListView<SeminarRecord>(container, {
    source,
    template: (item) => bannerRow(ctx, item),
    pullToRefresh: true,
    // A handful of banners whose height follows the width: no windowing needed.
    rowHeight: 'auto',
  });
  // Enter or the space bar on a focused banner opens it as a tap does.
  container.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return;
    const banner = event.target instanceof HTMLElement ? event.target.closest('.seminar-banner') : null;
    if (!(banner instanceof HTMLElement) || !container.contains(banner)) return;
    event.preventDefault();
    banner.click();
  });
  binding.onItemTap((item, banner) => {
    // The answer a person sees at once; the page follows after the tap delay.
    markTapped(banner);
    ctx.platform.clock.after(TAP_DELAY, () => {
      ctx.CurrentLunch = options.pick(item);
      ctx.app.navigate('lunch', 'SlideLeft');
    });
  });
}

export interface SeminarListPage extends SeminarListOptions {
  /** The view's id and the page's name (`lunchlist`, `academylist`). */
  view: string;
  title: string;
  /** Name of the view's init hook (`lunch_init`, `academy_init`). */
  initHook: string;
  /** The list element's id (`list_lunch`, `list_lunch_academy`). */
  listId: string;
}

/** A seminar-list page: one view with a back control to the menu and the list, bound at first showing. */
export function seminarListPage(ctx: AppContext, page: SeminarListPage): LocalPage {
  const markup = `
<section data-view="${page.view}" data-title="${page.title}" data-init="${page.initHook}">
  <ion-header data-header="back" data-back-to="start"></ion-header>
  <ion-content><div id="${page.listId}" class="seminar-list"></div></ion-content>
</section>`;
  const init = (view: ViewHandle) => {
    const list = view.element.querySelector<HTMLElement>(`#${page.listId}`);
    if (list) initSeminarList(ctx, list, page);
  };
  return { markup, styles, hooks: { [page.initHook]: init } };
}
