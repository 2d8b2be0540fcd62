import { PortError } from '../errors';
import type { CameraPort, PictureOptions, PictureResult, PictureSource } from './index';
import { jpegBase64FromDataUrl } from './jpeg';

/** Re-encodes a picture file as JPEG and returns its base64 text. */
export type JpegEncoder = (file: Blob, quality: number) => Promise<string>;

/** Draws the picture on a canvas and writes it out as JPEG at the quality (0–1). */
export const canvasJpegEncoder: JpegEncoder = async (file, quality) => {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PortError('camera.getPicture (browser): no canvas', 'unavailable');
    // JPEG has no transparency; without a white ground transparent parts turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return jpegBase64FromDataUrl(canvas.toDataURL('image/jpeg', quality));
  } finally {
    bitmap.close();
  }
};

/**
 * A file input (the camera where the browser offers one), the chosen picture re-encoded as JPEG.
 * Editing is not offered. Rejects with 'cancelled' when no file is chosen; browsers that report no
 * cancel event leave the promise pending.
 */
export class BrowserCamera implements CameraPort {
  constructor(
    private readonly doc: Document = document,
    private readonly encode: JpegEncoder = canvasJpegEncoder,
  ) {}

  async getPicture(options: PictureOptions): Promise<PictureResult> {
    const file = await this.pickFile(options.source);
    if (!file) throw new PortError('camera.getPicture (browser): no picture chosen', 'cancelled');
    try {
      return { base64Jpeg: await this.encode(file, (options.quality ?? 80) / 100) };
    } catch (error) {
      if (error instanceof PortError) throw error;
      throw new PortError('camera.getPicture (browser): the picture could not be read', 'failed', error);
    }
  }

  private pickFile(source: PictureSource): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      // In the document, as some mobile browsers open no picker for a detached input.
      this.doc.body.append(input);
      input.click();
    });
  }
}
