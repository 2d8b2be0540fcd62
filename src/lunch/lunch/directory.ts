import { NO_PICTURE, personFields } from '../../members/current-user';
import type { ScreenApp, ViewHandle } from '../../platform/screen';
import {
  bindListView,
  type ListSource,
  listSource,
  type RowModel,
  resetScroller,
} from '../../platform/screen/list';
import type { AppContext } from '../../shell/context';
import { companiesInSwedishOrder, firstScreen } from '../../shell/helpers';
import type { GroupKey, ParticipantRecord } from '../../webapi/records';
import type { CurrentLunchRecord } from '../current-lunch';
import { TAP_DELAY } from '../seminar-list';

export const DIRECTORY_HIDE_DELAY = 1000;
/** Row and header heights of the windowed list, in px (the picture is 4 em across). */
export const PARTICIPANT_ROW_HEIGHT = 84;
export const GROUP_HEADER_HEIGHT = 32;

/** Whether the check-in text holds the word "Incheckad" (exact letters and case) among its words. */
export function isCheckedIn(checkedInText: string | null | undefined): boolean {
  return (checkedInText ?? '').split(/\s+/).includes('Incheckad');
}

/** The directory's item template: picture, name, the company line and the check-in text, all as text. */
export function templateSignuped(p: ParticipantRecord): RowModel {
  const checkedIn = isCheckedIn(p.Checkedintext);
  return {
    class: checkedIn ? 'deltagare-row deltagare-checked-in' : 'deltagare-row',
    picture: p.ImageURL || NO_PICTURE,
    ...(checkedIn ? { pictureClass: 'deltagare-picture-checked-in' } : {}),
    heading: `${p.Fornamn} ${p.Efternamn}`,
    lines: [
      { text: `${p.Foretag2} `, class: 'deltagare-company' },
      {
        text: p.Checkedintext,
        class: checkedIn ? 'deltagare-checkin deltagare-checkin-marked' : 'deltagare-checkin',
      },
    ],
  };
}

/** The directory's name for a screen reader, with its length: "5 000 deltagare". */
export function participantCount(count: number): string {
  return `${count.toLocaleString('sv-SE')} deltagare`;
}

/** The flag that says a grouping's list has been read for the pick. */
export function loadedFlag(groupKey: string): 'Loaded_1' | 'Loaded_2' {
  return groupKey === 'LastNameFirstChar' ? 'Loaded_1' : 'Loaded_2';
}

interface DirectoryView {
  group: string;
  button: number;
  list: string;
  groupKey: GroupKey;
}

const VIEWS = {
  lunch_deltagare: {
    group: 'lunch_liststyle_1',
    button: 0,
    list: 'deltagare_all_lunch',
    groupKey: 'LastNameFirstChar',
  },
  lunch_deltagare_company: {
    group: 'lunch_liststyle_2',
    button: 1,
    list: 'deltagare_all_company_lunch',
    groupKey: 'Foretag',
  },
} as const satisfies Record<string, DirectoryView>;

/** The button group's buttons lead to these views, by index. */
const BUTTON_TARGETS = ['lunch_deltagare', 'lunch_deltagare_company'] as const;

/** The seminar page's participant directory: its factory, its two show handlers and its controls. */
export function participantDirectory(ctx: AppContext) {
  /**
   * The page's own participant factory: reads the seminar picked now, and marks that record (not
   * whatever is picked when the answer comes) as loaded for the grouping.
   */
  const createDataSource = (groupKey: GroupKey): ListSource<ParticipantRecord> => {
    ctx.load.show('Laddar...');
    const lunch: CurrentLunchRecord | null = ctx.CurrentLunch;
    const source = listSource<ParticipantRecord>((done) => {
      if (!lunch) {
        ctx.load.hide();
        done.failure();
        return;
      }
      ctx.api.getLunchParticipants(
        lunch.Lunchid,
        {
          // A large answer: its first screenful, drawn while the rest is prepared.
          first: (items) => done.first(items),
          success: (items) => {
            lunch[loadedFlag(groupKey)] = true;
            // Scheduled first: a fault while the rows are built must not leave the indicator up.
            ctx.platform.clock.after(DIRECTORY_HIDE_DELAY, () => ctx.load.hide());
            done.success(items);
          },
          failure: () => {
            ctx.load.hide();
            done.failure();
          },
        },
        firstScreen(groupKey),
      );
    });

    return companiesInSwedishOrder(groupKey, source);
  };

  const tapParticipant = (item: ParticipantRecord) => {
    ctx.load.show('Laddar...');
    ctx.platform.clock.after(TAP_DELAY, () => {
      ctx.externalUser = personFields(item);
      ctx.app.navigate('profil', 'SlideLeft');
    });
  };

  const display = (dir: DirectoryView) => (view: ViewHandle) => {
    const group = view.element.querySelector<HTMLElement>(`#${dir.group}`);
    if (group) ctx.app.selectButton(group, dir.button);
    const lunch = ctx.CurrentLunch;
    if (!lunch) {
      console.warn('directory: no seminar picked');
      return;
    }
    // Read once per pick: coming back keeps the items and the scroll position.
    if (lunch[loadedFlag(dir.groupKey)] === true) return;
    const container = view.element.querySelector<HTMLElement>(`#${dir.list}`);
    const search = view.element.querySelector<HTMLElement & { value?: string | null }>('.deltagare-search');
    if (!container || !search) return;
    ctx.load.show('Laddar...');
    const source = createDataSource(dir.groupKey);
    resetScroller(container);
    // A new pick's list starts with everyone in it.
    search.value = '';
    const binding = bindListView<ParticipantRecord>(container, {
      source,
      template: templateSignuped,
      groupBy: dir.groupKey,
      fixedHeaders: true,
      pullToRefresh: true,
      rowHeight: PARTICIPANT_ROW_HEIGHT,
      groupHeaderHeight: GROUP_HEADER_HEIGHT,
      filter: { field: 'Query', input: search },
      countLabel: participantCount,
    });
    binding.onItemTap(tapParticipant);
  };

  return {
    createDataSource,
    hooks: {
      lunch_load_deltagare: display(VIEWS.lunch_deltagare),
      lunch_load_deltagare_company: display(VIEWS.lunch_deltagare_company),
    },
    /** The two-button groups lead to the other grouping with the default transition. */
    setup(app: ScreenApp): void {
      for (const [id, dir] of Object.entries(VIEWS)) {
        const group = app.view(id)?.element.querySelector<HTMLElement>(`#${dir.group}`);
        if (!group) continue;
        app.onButtonSelect(group, (index) => {
          const target = BUTTON_TARGETS[index];
          // The other grouping of the same list takes this one's history entry.
          if (target && index !== dir.button) app.navigate(target, 'Default', { replace: true });
        });
      }
    },
  };
}
