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

/** Listeners kept by event type. */
export class ListenersByType<K, T> {
  private readonly byType = new Map<K, Listeners<T>>();

  add(type: K, listener: (value: T) => void): Unsubscribe {
    let set = this.byType.get(type);
    if (!set) {
      set = new Listeners<T>();
      this.byType.set(type, set);
    }
    return set.add(listener);
  }

  emit(type: K, value: T): void {
    this.byType.get(type)?.emit(value);
  }

  size(type: K): number {
    return this.byType.get(type)?.size ?? 0;
  }

  clear(): void {
    this.byType.clear();
  }
}
