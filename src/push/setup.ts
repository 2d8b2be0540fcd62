import type { AppContext } from '../shell/context';

/**
 * Ready step C. Registration with the push service arrives with the push notifications; until then
 * no phone registers and `ios_Token` stays empty, which `checkToken` reports as such.
 */
export function setupPush(_ctx: AppContext): void {}
