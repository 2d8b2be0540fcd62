import type { LocalPage } from '../../platform/screen';
import type { AppContext } from '../../shell/context';

// The profile card arrives with the profile screens; until then the page shows whose profile it is.
const markup = `
<section data-view="profil" data-title="Min profil" data-layout="profil-layout" data-show="show_profile">
  <ion-content class="ion-padding">
    <ion-list inset="true">
      <ion-item lines="none">
        <ion-avatar slot="start"><img class="profil-picture" alt="" /></ion-avatar>
        <ion-label class="ion-text-wrap"><h2 class="profil-name"></h2><p class="profil-company"></p></ion-label>
      </ion-item>
    </ion-list>
  </ion-content>
</section>`;

export default function profilPage(ctx: AppContext): LocalPage {
  return {
    markup,
    hooks: {
      show_profile: (view) => {
        // A tap on a participant left "Laddar..." on screen until the profile is here.
        ctx.load.hide();
        const person = ctx.externalUser ?? ctx.CurrentUser;
        ctx.externalUser = null;
        view.setTitle('Min profil');
        const name = `${person.Fornamn ?? ''} ${person.Efternamn ?? ''}`.trim();
        const heading = view.element.querySelector('.profil-name');
        if (heading) heading.textContent = name || person.Email || 'Ingen användare';
        const company = view.element.querySelector('.profil-company');
        if (company) company.textContent = [person.Titel, person.Foretag].filter(Boolean).join(', ');
        view.element
          .querySelector('.profil-picture')
          ?.setAttribute('src', person.ImageURL || 'images/noimage.jpg');
      },
    },
  };
}
