/*
 * Keeps a picture request open until a test settles it by its index, counted from 0 in call order.
 */
import { PortError, type PortErrorCode } from '../errors';
import type { CameraPort, PictureOptions, PictureResult } from './index';

interface Pending {
  resolve(result: PictureResult): void;
  reject(error: PortError): void;
}

/** Records every request; a test answers with `respond(i, base64)`, `cancel(i)` or `fail(i)`. */
export class CameraDouble implements CameraPort {
  readonly requests: PictureOptions[] = [];
  /**
   * Runs parallel to `requests`: `getPicture` pushes to both, and settled entries stay, so the
   * indexes of later requests don't shift.
   */
  private readonly pending: Pending[] = [];

  getPicture(options: PictureOptions): Promise<PictureResult> {
    // The copy keeps the record as it was at the call, even if the caller changes its options
    // object afterwards.
    this.requests.push({ ...options });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** A tiny valid JPEG's base64 start, handy as an answer. */
  static readonly SAMPLE = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP';

  respond(index: number, base64Jpeg: string = CameraDouble.SAMPLE): void {
    this.entry(index).resolve({ base64Jpeg });
  }

  cancel(index: number): void {
    this.reject(index, 'cancelled');
  }

  fail(index: number): void {
    this.reject(index, 'failed');
  }

  private reject(index: number, code: PortErrorCode): void {
    this.entry(index).reject(new PortError(`camera double: ${code}`, code));
  }

  /**
   * An index without a request throws at once instead of leaving the test waiting.
   */
  private entry(index: number): Pending {
    const entry = this.pending[index];
    if (!entry) throw new Error(`CameraDouble: no request ${index}`);
    return entry;
  }
}
