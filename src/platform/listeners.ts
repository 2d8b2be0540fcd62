import type { Unsubscribe } from './errors';

/** A set of listeners of one kind; a listener may remove itself, or add others, while being called. */
export class Listeners<T> {
  private readonly list = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // Wrap, so the same function added twice is called twice and removed once per handle.
    const entry = (value: T) => listener(value);
    this.list.add(entry);
    return { remove: () => this.list.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this.list]) {
      if (this.list.has(listener)) listener(value);
    }
  }

  get size(): number {
    return this.list.size;
  }

  clear(): void {
    this.list.clear();
  }
}
