/*
 * Supplies the event guide's markup and styles together with the hooks and the setup that bring
 * its views to life. The load hooks bind a participant list, grouped by last-name initial or by
 * company, and a tapped person travels through the shared context to the profile view. Setup
 * connects the programme buttons and the "Mer" sheet and stores the root element that the
 * programme switch later searches. Delays run on the platform's clock, which lets tests step
 * through them.
 */
import { NO_PICTURE, personFields } from '../../members/current-user';
import type { LocalPage, ScreenApp, ViewHandle } from '../../platform/screen';
import { bindListView, type ListSource, listSource } from '../../platform/screen/list';
import type { AppContext } from '../../shell/context';
import { companiesInSwedishOrder, firstScreen } from '../../shell/helpers';
import { applyFieldLimits } from '../../webapi/limits';
import type { GroupKey, ParticipantRecord } from '../../webapi/records';
import styles from './event.css?raw';
import markup from './event.html?raw';

/** "Mer" opens its sheet this long after the tap. */
export const MORE_DELAY = 120;
/** A tap on a participant hands the card on this long after the tap. */
export const TAP_DELAY = 200;
/** The indicator stays this long after a good read. */
export const HIDE_DELAY = 1000;

/** The feed's values, in the fetcher's order after the widget and the area. */
export const FEED_COUNT = 10;

/** A participant list's data and the field its items are grouped by. */
export interface ParticipantSource extends ListSource<ParticipantRecord> {
  /**
   * Carried with the source so that the list is grouped by the same key its items were ordered
   * for.
   */
  readonly groupBy: GroupKey;
}

/**
 * Keyed by view. The list and group values are element ids without "#", and button is the position
 * to select in that group. The const assertion keeps groupBy a literal, which createDataSource
 * needs for its GroupKey parameter.
 */
const LISTS = {
  deltagare: {
    list: 'deltagare_all_pelora',
    group: 'pelora_liststyle_1',
    groupBy: 'LastNameFirstChar',
    button: 0,
  },
  deltagare_company: {
    list: 'deltagare_all_company_pelora',
    group: 'pelora_liststyle_2',
    groupBy: 'Foretag',
    button: 1,
  },
} as const;

export default function eventPage(ctx: AppContext): LocalPage {
  const after = (ms: number, continuation: () => void) => ctx.platform.clock.after(ms, continuation);

  /** This page's own participant source: the Pelora participants, grouped by `groupKey`. */
  const createDataSource = (groupKey: GroupKey): ParticipantSource => {
    // Shown when the source is made, outside the read callback, so a later pull does not bring the
    // indicator up again.
    ctx.load.show('Laddar...');
    const source = listSource<ParticipantRecord>((done) => {
      ctx.api.getPeloraParticipants(
        {
          // Hands its items on and leaves the indicator up; taking it down is left to success and
          // failure.
          first: (items) => done.first(items),
          success: (items) => {
            done.success(items);
            after(HIDE_DELAY, () => ctx.load.hide());
          },
          failure: () => {
            ctx.load.hide();
            // The list keeps what it showed; telling it lets a pull-to-refresh spinner stop.
            done.failure();
          },
        },
        firstScreen(groupKey),
      );
    });
    // Reorders when grouping by company and keeps the server's order for last names. The spread
    // copies own properties only, so the wrapped source has to be a plain object.
    return { ...companiesInSwedishOrder(groupKey, source), groupBy: groupKey };
  };

  // Leaves before touching the indicator when the list or the search field is missing, since no
  // read would follow to hide it. There is no guard against a second call: another one would bind
  // the list and read again.
  const buildList = (view: ViewHandle, which: keyof typeof LISTS) => {
    const { list, groupBy } = LISTS[which];
    const container = view.element.querySelector<HTMLElement>(`#${list}`);
    const search = view.element.querySelector<HTMLElement>('.pelora-search');
    if (!container || !search) return;
    ctx.load.show('Laddar...');
    const source = createDataSource(groupBy);
    const binding = bindListView<ParticipantRecord>(container, {
      source,
      // An empty picture address falls back to NO_PICTURE as well, because "||" also replaces an
      // empty string.
      template: (item) => ({
        picture: item.ImageURL || NO_PICTURE,
        heading: `${item.Fornamn} ${item.Efternamn}`,
        lines: [`${item.Foretag} `],
      }),
      groupBy: source.groupBy,
      fixedHeaders: true,
      pullToRefresh: true,
      filter: { field: 'Query', input: search },
      countLabel: (count) => `${count.toLocaleString('sv-SE')} deltagare`,
    });
    binding.onItemTap((item) => {
      ctx.load.show('Laddar...');
      // The person is stored before navigating, so the card is in place when the profile view
      // opens.
      after(TAP_DELAY, () => {
        ctx.externalUser = personFields(item);
        ctx.app.navigate('profil', 'SlideLeft');
      });
    });
  };

  // Makes the button agree with the view being shown, whatever was pressed before. Both groupings
  // light the "deltagare" tab, as the company view has none of its own.
  const selectListButton = (view: ViewHandle, which: keyof typeof LISTS) => {
    const { group, button } = LISTS[which];
    const segment = view.element.querySelector<HTMLElement>(`#${group}`);
    if (segment) ctx.app.selectButton(segment, button);
    selectTab(view, 'deltagare');
  };

  const selectTab = (view: ViewHandle, tab: string | undefined) => {
    const strip = view.element.querySelector<HTMLElement>('[data-tab-strip="event_tab"]');
    if (strip && tab) ctx.app.selectTab(strip, tab);
  };

  // Index 0 shows the programme and 1 the speakers; another index changes nothing.
  const onSelectProgramMenu = (index: number) => {
    const programme = pageRoot?.querySelector<HTMLElement>('#pelora_program');
    const speakers = pageRoot?.querySelector<HTMLElement>('#pelora_talare');
    if (!programme || !speakers) return;
    if (index === 0) {
      programme.hidden = false;
      speakers.hidden = true;
    } else if (index === 1) {
      programme.hidden = true;
      speakers.hidden = false;
    }
  };

  // The arguments are positional: after the count of 10 come links, author and time, then the date
  // function, and last reposts, which are off. Swapping two flags would still compile. A failed
  // fetch ends as a console warning.
  const loadTwitter = (view: ViewHandle) => {
    const area = view.element.querySelector<HTMLElement>('#example2');
    if (!area) return;
    ctx.platform.feed
      .fetchFeed(ctx.config.feedWidgetId, area, FEED_COUNT, true, true, true, ctx.dateFormatter, false)
      .catch((error: unknown) => console.warn('event: the feed could not be drawn', error));
  };

  // Tabs of the guide behind "Mer": they take the entry of the tab they switch from.
  const go_contacts = () => ctx.app.navigate('pelora_contact', 'Default', { replace: true });
  const go_utvardera = () => ctx.app.navigate('pelora_utvardera', 'Default', { replace: true });

  const openMore = (app: ScreenApp) =>
    app.openActionSheet({
      id: 'event_more_sheet',
      title: 'Mer:',
      entries: [
        { text: 'Kontakt', action: go_contacts },
        { text: 'Utvärdera', action: go_utvardera },
      ],
      cancelText: 'Avbryt',
    });

  // Assigned in setup, before the button handler that reads it is registered.
  let pageRoot: ParentNode | undefined;

  return {
    markup,
    styles,
    hooks: {
      // Has to run once per run, while the two show hooks repeat at every showing.
      pelora_load_deltagare: (view) => buildList(view, 'deltagare'),
      pelora_load_deltagare_company: (view) => buildList(view, 'deltagare_company'),
      pelora_show_list_name: (view) => selectListButton(view, 'deltagare'),
      pelora_show_list_company: (view) => selectListButton(view, 'deltagare_company'),
      pelora_tab: (view) => selectTab(view, view.element.dataset.tab),
      loadTwitter,
    },
    setup(app) {
      const programView = app.view('program')?.element;
      pageRoot = programView ?? document;
      applyFieldLimits(programView?.parentElement ?? document);
      const menu = programView?.querySelector<HTMLElement>('#pelora_program_menu_0');
      if (menu) app.onButtonSelect(menu, onSelectProgramMenu);
      app.onPageEvent('.show_more_pelora', ['touchend', 'click'], () => {
        // Not over the next screen when the user moved on within the delay.
        const tapped = app.currentView()?.id;
        // Compares view ids: a tap in "event" followed by a move to "program" opens nothing, but
        // leaving and returning within 120 ms still opens the sheet.
        after(MORE_DELAY, () => {
          if (app.currentView()?.id === tapped) openMore(app);
        });
      });
    },
  };
}
