export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0–100. @default 80 */
  quality?: number;
}

export interface PictureResult {
  /** The picture as base64 text of a JPEG, without a data-address prefix. */
  base64Jpeg: string;
}

/**
 * Camera and photo-library picker. Phone: @capacitor/camera. Browser: a file input, the picture
 * re-encoded as JPEG on a canvas. Rejects with 'cancelled' when the user gives up.
 */
export interface CameraPort {
  getPicture(options: PictureOptions): Promise<PictureResult>;
}
