/** How the app's read step reports: once, with the items or with a failure. */
export interface ReadDone<T> {
  /**
   * Optional, before `success`: the first items in the order the list shows them (a screenful), drawn
   * while the rest of a large answer is still being prepared; `success` then brings all of them.
   */
  first(items: readonly T[]): void;
  success(items: readonly T[]): void;
  failure(): void;
}

/** A list's data: the app supplies the read step (it sends the request and reports). */
export interface ListSource<T> {
  read(done: ReadDone<T>): void;
}

export function listSource<T>(read: (done: ReadDone<T>) => void): ListSource<T> {
  return { read };
}
