import type { CameraPort, PictureSource } from '../platform/camera';
import type { LoadHelper } from '../shell/helpers';
import type { WebApi } from '../webapi/api';

/** JPEG quality of a profile picture (of 100). */
export const PICTURE_QUALITY = 80;

export interface PictureDeps {
  camera: CameraPort;
  api: WebApi;
  load(): LoadHelper;
  /** The member's e-mail as `CurrentUser` holds it when the upload is sent. */
  email(): string;
}

/**
 * Takes or chooses a picture and uploads it as the member's profile picture. A cancelled or failed
 * pick uploads nothing; the continuation runs at every outcome, also when the upload fails.
 */
export function runPictureFlow(deps: PictureDeps, source: PictureSource, continuation?: () => void): void {
  deps.camera.getPicture({ source, quality: PICTURE_QUALITY }).then(
    ({ base64Jpeg }) => {
      const load = deps.load();
      load.show('Laddar...');
      const finish = () => {
        load.hide();
        continuation?.();
      };
      deps.api.savePicture(deps.email(), base64Jpeg, { success: finish, failure: finish });
    },
    (error: unknown) => {
      console.info('picture: nothing to upload', error);
      continuation?.();
    },
  );
}
