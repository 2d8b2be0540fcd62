/** Why a platform operation did not do its job. */
export type PortErrorCode = 'unavailable' | 'cancelled' | 'failed';

/** The one error type of the platform layer; implementations map plugin and browser errors to it. */
export class PortError extends Error {
  constructor(
    message: string,
    readonly code: PortErrorCode,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'PortError';
  }
}

/** A handle that undoes a subscription. */
export interface Unsubscribe {
  remove(): void;
}
