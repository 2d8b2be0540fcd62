import type { LocalPage, ViewHandle } from '../../platform/screen';
import type { AppContext } from '../../shell/context';
import { initSeminarList, pickAcademy, seminarSource } from '../seminar-list';
import styles from '../seminar-list.css?raw';

export const ACADEMY_HIDE_DELAY = 400;

const markup = `
<section data-view="academylist" data-title="Movra Academy" data-init="academy_init">
  <ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button data-navigate="start" data-transition="SlideRight" aria-label="Tillbaka"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
      </ion-buttons>
      <ion-title data-view-title>Movra Academy</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content><div id="list_lunch_academy" class="seminar-list"></div></ion-content>
</section>`;

export default function academyListPage(ctx: AppContext): LocalPage {
  /** This page's own factory: the academy seminars. */
  const createDataSource_lunch = () =>
    seminarSource(ctx, (reply) => ctx.api.getAcademySeminars(reply), ACADEMY_HIDE_DELAY);

  const academy_init = (view: ViewHandle) => {
    const list = view.element.querySelector<HTMLElement>('#list_lunch_academy');
    if (list) {
      initSeminarList(ctx, list, {
        listId: 'list_lunch_academy',
        createDataSource: createDataSource_lunch,
        pick: pickAcademy,
      });
    }
  };

  return { markup, styles, hooks: { academy_init } };
}
