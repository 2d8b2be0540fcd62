import type { Transition } from './definitions';

/** Longest animation in screen.css plus some slack; cleanup runs by then even without animationend. */
const CLEANUP_MS = 400;

const ANIMATION_CLASSES = [
  'view-enter-slide-left',
  'view-enter-slide-right',
  'view-enter-fade',
  'view-leave-slide-left',
  'view-leave-slide-right',
  'view-leave-fade',
  'view-leaving',
];

const pending = new WeakMap<HTMLElement, () => void>();

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function suffix(transition: Transition): string | undefined {
  switch (transition) {
    case 'SlideLeft':
      return 'slide-left';
    case 'SlideRight':
      return 'slide-right';
    case 'Default':
      return 'fade';
    case 'None':
      return undefined;
  }
}

/** Ends a running animation of the element at once. */
export function settle(element: HTMLElement): void {
  pending.get(element)?.();
  element.classList.remove(...ANIMATION_CLASSES);
}

function cleanupLater(element: HTMLElement, done: () => void): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    element.removeEventListener('animationend', onEnd);
    pending.delete(element);
    done();
  };
  const onEnd = (event: Event) => {
    if (event.target === element) finish();
  };
  const timer = setTimeout(finish, CLEANUP_MS);
  element.addEventListener('animationend', onEnd);
  pending.set(element, finish);
}

/**
 * Starts the animation between two views. The caller has already switched `view-active`; the
 * animation only decorates, so nothing waits for it. `Default` is a short fade of the new view.
 */
export function animate(
  entering: HTMLElement,
  leaving: HTMLElement | undefined,
  transition: Transition,
): void {
  settle(entering);
  if (leaving !== undefined) settle(leaving);
  const kind = reducedMotion() || leaving === undefined ? undefined : suffix(transition);
  if (kind === undefined) return;
  entering.classList.add(`view-enter-${kind}`);
  cleanupLater(entering, () => entering.classList.remove(`view-enter-${kind}`));
  if (leaving !== undefined) {
    leaving.classList.add('view-leaving', `view-leave-${kind}`);
    cleanupLater(leaving, () => leaving.classList.remove('view-leaving', `view-leave-${kind}`));
  }
}
