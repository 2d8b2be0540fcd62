import type { Unsubscribe } from '../errors';
import { Listeners } from '../listeners';
import type { HistoryPort } from './index';

export interface HistoryEntry {
  state: unknown;
  fragment: string;
}

/**
 * An entry stack. `back()` / `forward()` act as the user's buttons and call the pop listeners at
 * once; `historyBack()` (the app's own call) does the same a moment later, as a browser does.
 */
export class HistoryDouble implements HistoryPort {
  readonly entries: HistoryEntry[] = [{ state: null, fragment: '' }];
  index = 0;
  backCalls = 0;
  private readonly listeners = new Listeners<unknown>();

  historyBack(): void {
    this.backCalls += 1;
    void Promise.resolve().then(() => this.back());
  }

  push(state: unknown, fragment: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), fragment });
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, fragment: string): void {
    this.entries[this.index] = { state: structuredClone(state), fragment };
  }

  current(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  onPop(listener: (state: unknown) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** One step back; nothing happens at the first entry, as in a browser. */
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.listeners.emit(this.current());
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    this.listeners.emit(this.current());
  }

  /** The fragment of the current entry. */
  fragment(): string {
    return this.entries[this.index]?.fragment ?? '';
  }
}
