import { fetchIonic, ionicApi, undefinedIonicTags, whenIdle } from './ionic-loader';

/**
 * Fetches the components used under the node (and the extra tags) one by one in idle time without
 * defining them, so that defining them later takes no network round trip.
 */
export function prefetchIonic(node: ParentNode, extra: Iterable<string> = []): void {
  const queue = [...new Set([...undefinedIonicTags(node), ...extra])];
  const next = () => {
    const tag = queue.shift();
    if (tag === undefined) return;
    fetchIonic([tag]).then(
      () => whenIdle(next),
      (error: unknown) => {
        console.error('screen: an Ionic component could not be loaded', error);
        whenIdle(next);
      },
    );
  };
  whenIdle(next);
}

/** The code of the overlays (action sheets, the drawer, modal views) and of their controllers. */
export function fetchOverlays(): Promise<void> {
  return Promise.all([import('./overlay-views'), ionicApi()]).then(() => undefined);
}
