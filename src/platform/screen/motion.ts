/** Whether the system asks for less motion (read when asked: the setting may change while the app runs). */
export function prefersReducedMotion(win: Window = window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
