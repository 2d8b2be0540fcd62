import { PortError } from '../errors';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The base64 part of a JPEG data address. A browser that cannot write JPEG silently hands back PNG,
 * which the server would store under a JPEG name; that is refused here.
 */
export function jpegBase64FromDataUrl(dataUrl: string): string {
  if (!dataUrl.startsWith(JPEG_PREFIX)) {
    throw new PortError('camera.getPicture (browser): the browser cannot encode JPEG', 'unavailable');
  }
  return dataUrl.slice(JPEG_PREFIX.length);
}

/** Whether the base64 text holds a JPEG (its first bytes FF D8 FF are "/9j/" in base64). */
export function isJpegBase64(base64: string): boolean {
  return base64.startsWith('/9j/');
}
