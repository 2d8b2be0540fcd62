/** Pictures of the browser tests are taken only when E2E_SCREENSHOTS is set (into test-results/). */
export const screenshotsWanted = (): boolean => Boolean(process.env.E2E_SCREENSHOTS);

/**
 * Run in the page: true when nothing moves (no view transition, no finite animation running, every
 * picture in sight loaded).
 */
export const STILL = `() =>
  !document.querySelector('.view-leaving, [class*="view-enter-"]') &&
  document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
  [...document.images].every((img) => {
    // Only pictures in sight: one waiting to load lazily further down is no movement.
    const box = img.getBoundingClientRect();
    const seen = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    return !seen || img.complete;
  })`;

/** Run in the page: resolves once it is STILL and one more frame has been painted. */
export const AT_REST = `async () => {
  // At most five seconds: a picture is still worth more than none.
  const until = performance.now() + 5000;
  while (!(${STILL})() && performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return true;
}`;
