// Loaded on demand by the first list with pull-to-refresh, so the splash does not pay for it.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

export function defineListElements(): void {
  defineRefresher();
  defineRefresherContent();
}
