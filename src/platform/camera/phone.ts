import { CameraResultType, CameraSource, type CameraPlugin as CapacitorCamera } from '@capacitor/camera';
import { PortError } from '../errors';
import type { CameraPort, PictureOptions, PictureResult } from './index';
import { isJpegBase64 } from './jpeg';

/**
 * The part of @capacitor/camera that the app uses: `getPhoto`, the one call of the plugin that
 * answers with base64 (its successors `takePhoto` and `chooseFromGallery` give file addresses).
 */
export type CameraPlugin = Pick<CapacitorCamera, 'getPhoto'>;

/** @capacitor/camera: the native camera or photo library; the user may crop the picture. */
export class PhoneCamera implements CameraPort {
  constructor(private readonly camera: CameraPlugin) {}

  async getPicture(options: PictureOptions): Promise<PictureResult> {
    let photo: { base64String?: string; format?: string };
    try {
      photo = await this.camera.getPhoto({
        quality: options.quality ?? 80,
        allowEditing: true,
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
    } catch (error) {
      // The plugin reports a cancel only in its message ("User cancelled photos app", …).
      const cancelled = /cancel/i.test(error instanceof Error ? error.message : String(error));
      throw new PortError(
        `camera.getPicture (phone): ${cancelled ? 'cancelled' : 'failed'}`,
        cancelled ? 'cancelled' : 'failed',
        error,
      );
    }
    const base64 = photo.base64String;
    if (!base64 || !isJpegBase64(base64)) {
      throw new PortError(`camera.getPicture (phone): no JPEG (${photo.format ?? 'no format'})`, 'failed');
    }
    return { base64Jpeg: base64 };
  }
}
