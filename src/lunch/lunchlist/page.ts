/*
 * Builds the list page of active lunch seminars by giving seminarListPage its view, its ids,
 * pickLunch and a source that reads getActiveLunches and hides the loading indicator after
 * LUNCH_HIDE_DELAY.
 */
import type { LocalPage } from '../../platform/screen';
import type { AppContext } from '../../shell/context';
import { pickLunch, seminarListPage, seminarSource } from '../seminar-list';

export const LUNCH_HIDE_DELAY = 100;

export default function lunchListPage(ctx: AppContext): LocalPage {
  /** This page's own factory: the active lunch seminars. */
  const createDataSource_lunch = () =>
    seminarSource(ctx, (reply) => ctx.api.getActiveLunches(reply), LUNCH_HIDE_DELAY);
  return seminarListPage(ctx, {
    view: 'lunchlist',
    title: 'Luncher',
    initHook: 'lunch_init',
    listId: 'list_lunch',
    createDataSource: createDataSource_lunch,
    pick: pickLunch,
  });
}
