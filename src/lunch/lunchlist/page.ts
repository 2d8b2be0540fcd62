import type { LocalPage, ViewHandle } from '../../platform/screen';
import type { AppContext } from '../../shell/context';
import { initSeminarList, pickLunch, seminarSource } from '../seminar-list';
import styles from '../seminar-list.css?raw';

export const LUNCH_HIDE_DELAY = 100;

const markup = `
<section data-view="lunchlist" data-title="Luncher" data-init="lunch_init">
  <ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button data-navigate="start" data-transition="SlideRight" aria-label="Tillbaka"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
      </ion-buttons>
      <ion-title data-view-title>Luncher</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content><div id="list_lunch" class="seminar-list"></div></ion-content>
</section>`;

export default function lunchListPage(ctx: AppContext): LocalPage {
  /** This page's own factory: the active lunch seminars. */
  const createDataSource_lunch = () =>
    seminarSource(ctx, (reply) => ctx.api.getActiveLunches(reply), LUNCH_HIDE_DELAY);

  const lunch_init = (view: ViewHandle) => {
    const list = view.element.querySelector<HTMLElement>('#list_lunch');
    if (list)
      initSeminarList(ctx, list, {
        listId: 'list_lunch',
        createDataSource: createDataSource_lunch,
        pick: pickLunch,
      });
  };

  return { markup, styles, hooks: { lunch_init } };
}
