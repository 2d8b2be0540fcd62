/** Pictures of the browser tests are taken only when E2E_SCREENSHOTS is set (into test-results/). */
export const screenshotsWanted = (): boolean => Boolean(process.env.E2E_SCREENSHOTS);

/**
 * Run in the page: true when nothing moves (no view transition, no finite animation running, every
 * picture loaded).
 */
export const STILL = `() =>
  !document.querySelector('.view-leaving, [class*="view-enter-"]') &&
  document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
  [...document.images].every((img) => img.complete)`;

/** Run in the page: resolves once it is STILL and one more frame has been painted. */
export const AT_REST = `async () => {
  while (!(${STILL})()) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return true;
}`;
