import { PortError } from '../errors';
import type { JsonPort } from './index';

/** The web view's own JSON; used on the phone as well. */
export class StandardJson implements JsonPort {
  fromJson(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new PortError('json.fromJson: not valid JSON', 'failed', error);
    }
  }

  toJson(value: unknown): string {
    return JSON.stringify(value);
  }
}
