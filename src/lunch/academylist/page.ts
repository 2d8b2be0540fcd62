import type { LocalPage } from '../../platform/screen';
import type { AppContext } from '../../shell/context';
import { pickAcademy, seminarListPage, seminarSource } from '../seminar-list';

export const ACADEMY_HIDE_DELAY = 400;

export default function academyListPage(ctx: AppContext): LocalPage {
  /**
   * This page's own factory: the academy seminars. Both seminar-list pages name theirs
   * `createDataSource_lunch` (the seminar lists' factory name, not the lunch list's); each is private
   * to its page, so neither replaces the other.
   */
  const createDataSource_lunch = () =>
    seminarSource(ctx, (reply) => ctx.api.getAcademySeminars(reply), ACADEMY_HIDE_DELAY);
  return seminarListPage(ctx, {
    view: 'academylist',
    title: 'Movra Academy',
    initHook: 'academy_init',
    listId: 'list_lunch_academy',
    createDataSource: createDataSource_lunch,
    pick: pickAcademy,
  });
}
