import type { LocalPage } from '../../platform/screen';
import type { AppContext } from '../../shell/context';

// The settings screen arrives with the profile screens; until then the page shows who is signed in.
const markup = `
<section data-view="settings" data-title="Inställningar" data-layout="profil-layout" data-show="show_settings">
  <ion-content class="ion-padding">
    <ion-list inset="true">
      <ion-item lines="none"><ion-label class="ion-text-wrap settings-who"></ion-label></ion-item>
    </ion-list>
  </ion-content>
</section>`;

export default function settingsPage(ctx: AppContext): LocalPage {
  return {
    markup,
    hooks: {
      show_settings: (view) => {
        view.setTitle('Inställningar');
        const user = ctx.CurrentUser;
        const who = view.element.querySelector('.settings-who');
        if (who) {
          who.textContent = user.hasUser
            ? `Inloggad som ${user.Email}`
            : user.forceGuest
              ? `Gäst: ${user.Email}`
              : 'Inte inloggad';
        }
      },
    },
  };
}
