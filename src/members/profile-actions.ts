import type { AppContext } from '../shell/context';
import type { CurrentUserRecord } from './current-user';

/** The actions that connect a network or change the profile picture, by the names the sheets use. */
export const PROFILE_ACTIONS = {
  go_linkedin: (user, then) => user.ConnectToLinkedIn(false, then),
  go_facebook: (user, then) => user.ConnectToFacebook(false, then),
  go_twitter: (user, then) => user.ConnectToTwitter(false, then),
  go_linkedin_image: (user, then) => user.ConnectToLinkedIn(true, then),
  go_facebook_image: (user, then) => user.ConnectToFacebook(true, then),
  go_twitter_image: (user, then) => user.ConnectToTwitter(true, then),
  go_camera_image: (user, then) => user.GetImageFromCamera('library', then),
  go_camera2_image: (user, then) => user.GetImageFromCamera('camera', then),
} as const satisfies Record<string, (user: CurrentUserRecord, then: () => void) => void>;

export type ProfileAction = keyof typeof PROFILE_ACTIONS;

/** The five picture choices of `afterlogin`. */
export const AFTER_LOGIN_ACTIONS: readonly ProfileAction[] = [
  'go_linkedin_image',
  'go_facebook_image',
  'go_twitter_image',
  'go_camera_image',
  'go_camera2_image',
];

export function isProfileAction(name: string): name is ProfileAction {
  return Object.hasOwn(PROFILE_ACTIONS, name);
}

/** Refreshes the member; only when that succeeds: "Klar", then the chain's last step. */
export function finishedChain(ctx: AppContext, last: () => void): () => void {
  return () =>
    ctx.CurrentUser.ReloadUser(() => {
      ctx.msg('Klar');
      last();
    });
}

/** After sign-in the chain goes on to the menu. */
export function afterLoginChain(ctx: AppContext): () => void {
  return finishedChain(ctx, () => ctx.app.navigate('start', 'SlideLeft'));
}

export function runProfileAction(ctx: AppContext, name: ProfileAction, continuation: () => void): void {
  PROFILE_ACTIONS[name](ctx.CurrentUser, continuation);
}

/** The one tap handler of the picture choices on `afterlogin` (start-up); the entry's name picks the flow. */
export function attachPictureChoices(ctx: AppContext): void {
  // By selector: `afterlogin` joins the page only after the splash's first frame.
  ctx.app.onItemTap('#selectImage', '[data-action]', (item) => {
    const name = item.dataset.action ?? '';
    if (isProfileAction(name) && AFTER_LOGIN_ACTIONS.includes(name)) {
      runProfileAction(ctx, name, afterLoginChain(ctx));
    }
  });
}
