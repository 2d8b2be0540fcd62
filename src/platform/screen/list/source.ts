/** How the app's read step reports: once, with the items or with a failure. */
export interface ReadDone<T> {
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
