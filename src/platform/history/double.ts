import { HistoryKeeper } from './keeper';

export interface HistoryEntry {
  state: unknown;
  fragment: string;
  /** Added by a page inside a frame: it shares the page's entry below it, so a step to it tells the page nothing. */
  frame?: true;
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
      backBy: (steps) => void Promise.resolve().then(() => this.go(-steps)),
      length: () => this.entries.length,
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
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Steps through the entries; beyond either end nothing happens, as in a browser. */
  go(delta: number): void {
    const to = this.index + delta;
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    const left = this.pageEntry(this.index);
    this.index = to;
    if (this.pageEntry(to) !== left) this.popped(this.current());
  }

  /** A page inside a frame (the in-app browser's) went on: an entry of the frame's on top. */
  frameNavigated(): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ ...(this.entries[this.index] as HistoryEntry), frame: true });
    this.index = this.entries.length - 1;
  }

  /** The index of the page's own entry that the entry at `index` belongs to. */
  private pageEntry(index: number): number {
    let at = index;
    while (at > 0 && this.entries[at]?.frame) at -= 1;
    return at;
  }

  /** The fragment of the current entry. */
  fragment(): string {
    return this.entries[this.index]?.fragment ?? '';
  }
}
