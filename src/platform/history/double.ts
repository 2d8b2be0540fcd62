import { HistoryKeeper } from './keeper';

export interface HistoryEntry {
  state: unknown;
  fragment: string;
}

/**
 * An entry stack. `back()` / `forward()` act as the user's buttons and report the step at once;
 * `historyBack()` (the app's own call) does the same a moment later, as a browser does.
 */
export class HistoryDouble extends HistoryKeeper {
  readonly entries: HistoryEntry[] = [{ state: null, fragment: '' }];
  index = 0;
  backCalls = 0;

  constructor() {
    super({
      pushState: (state, fragment) => {
        this.entries.splice(this.index + 1);
        this.entries.push({ state: structuredClone(state), fragment });
        this.index = this.entries.length - 1;
      },
      replaceState: (state, fragment) => {
        this.entries[this.index] = { state: structuredClone(state), fragment };
      },
      back: () => void Promise.resolve().then(() => this.back()),
      state: () => this.entries[this.index]?.state ?? null,
      fragment: () => this.fragment(),
    });
  }

  override historyBack(): void {
    this.backCalls += 1;
    super.historyBack();
  }

  /** One step back; nothing happens at the first entry, as in a browser. */
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.popped(this.current());
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    this.popped(this.current());
  }

  /** The fragment of the current entry. */
  fragment(): string {
    return this.entries[this.index]?.fragment ?? '';
  }
}
