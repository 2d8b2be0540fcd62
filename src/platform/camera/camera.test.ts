/*
 * Tests the picture port in both forms, together with the helper that takes base64 text out of a
 * JPEG data address. The browser form is driven through the file input it puts in the page, with a
 * fake encoder in place of the canvas. The phone form gets a fake plugin, so the tests can check
 * both the request it makes and how answers and rejections turn into results or error codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortError } from '../errors';
import { flushPromises } from '../testing';
import { BrowserCamera, type JpegEncoder } from './browser';
import { isJpegBase64, jpegBase64FromDataUrl } from './jpeg';
import { type CameraPlugin, PhoneCamera } from './phone';

// The canvas encoding itself needs a real browser (happy-dom has no canvas); it is checked in Chromium.
describe('jpegBase64FromDataUrl', () => {
  it('keeps the part after the comma of a JPEG data address', () => {
    const base64 = jpegBase64FromDataUrl('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    expect(base64).toBe('/9j/4AAQSkZJRg==');
    expect(isJpegBase64(base64)).toBe(true);
  });

  // A canvas falls back to PNG for a type it cannot write, so the prefix has to be checked and not
  // just cut off.
  it('refuses the PNG a browser hands back when it cannot write JPEG', () => {
    expect(() => jpegBase64FromDataUrl('data:image/png;base64,iVBORw0KGgo=')).toThrow(
      expect.objectContaining({ code: 'unavailable' }),
    );
  });
});

describe('BrowserCamera', () => {
  afterEach(() => document.body.replaceChildren());

  /** Starts a pick and hands back the file input the camera put in the page. */
  async function startPick(source: 'camera' | 'library', encode: JpegEncoder) {
    // The stubbed click keeps a real picker from opening. It is in place before getPicture runs,
    // because the click happens during that call.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = new BrowserCamera(document, encode).getPicture({ source });
    // The input can be found without waiting: getPicture runs up to its first await at once, and
    // by then the input is in the document.
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    expect(click).toHaveBeenCalled();
    click.mockRestore();
    // The promise is wrapped in an object because an async function that returned it bare would
    // make its caller wait for the whole pick.
    return { result, input };
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // The files of an input cannot be set to a plain array, so an own property hides the built-in
    // one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('source %s: accepts images, capture %s', async (source, capture) => {
    // The pick is left open on purpose, since only the attributes set before the choice matter
    // here.
    const { input } = await startPick(source, async () => '/9j/');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it('re-encodes the chosen file at quality 0.8 and removes the input', async () => {
    const encode = vi.fn<JpegEncoder>(async () => '/9j/AAAA');
    const { result, input } = await startPick('library', encode);
    const file = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    choose(input, [file]);
    await expect(result).resolves.toEqual({ base64Jpeg: '/9j/AAAA' });
    // No quality was asked for, so the default of 80 is divided by 100 and the encoder gets 0.8.
    expect(encode).toHaveBeenCalledWith(file, 0.8);
    // The input is taken out of the page once a choice is made, so repeated picks do not pile up
    // inputs.
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects as cancelled when %s', async (_case, act) => {
    const encode = vi.fn<JpegEncoder>();
    const { result, input } = await startPick('camera', encode);
    // A cancel event and a change event with an empty file list both yield no file, which ends as
    // the same error before the encoder is reached.
    act(input);
    await expect(result).rejects.toMatchObject({ code: 'cancelled' });
    expect(encode).not.toHaveBeenCalled();
  });

  it('rejects as failed when the file cannot be decoded', async () => {
    const { result, input } = await startPick('library', async () => {
      // This is not a PortError, so the camera wraps it and gives it the code "failed". A
      // PortError from the encoder would pass through unchanged.
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    choose(input, [new File(['not a picture'], 'x.jpg')]);
    await expect(result).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('PhoneCamera', () => {
  // Answers in the plugin's shape: `format` and `saved` always, `base64String` for a base64 request.
  const plugin = (answer: () => Promise<{ base64String?: string; format?: string }>) => ({
    getPhoto: vi.fn<CameraPlugin['getPhoto']>(async () => ({
      format: 'jpeg',
      saved: false,
      ...(await answer()),
    })),
  });

  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks %s as %s for an editable base64 JPEG at quality 80', async (source, native) => {
    const camera = plugin(async () => ({ base64String: '/9j/BBBB', format: 'jpeg' }));
    await expect(new PhoneCamera(camera).getPicture({ source })).resolves.toEqual({ base64Jpeg: '/9j/BBBB' });
    // The port's "library" is "PHOTOS" to the plugin. The quality goes over as 80 here, not as the
    // fraction the browser's encoder takes.
    expect(camera.getPhoto).toHaveBeenCalledWith({
      quality: 80,
      allowEditing: true,
      resultType: 'base64',
      source: native,
    });
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['Camera unavailable', 'failed'],
  ])('maps the rejection %j to %s', async (message, code) => {
    const camera = plugin(() => Promise.reject(new Error(message)));
    // The rejection is turned into a value so that both its class and its code can be checked.
    const error = await new PhoneCamera(camera).getPicture({ source: 'camera' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortError);
    expect(error).toMatchObject({ code });
  });

  it('fails on an answer without a JPEG', async () => {
    // The plugin call itself succeeds here, but the answer is declared as PNG and must still be
    // refused.
    const camera = plugin(async () => ({ base64String: 'iVBORw0KGgo=', format: 'png' }));
    await expect(new PhoneCamera(camera).getPicture({ source: 'library' })).rejects.toMatchObject({
      code: 'failed',
    });
    await flushPromises();
  });
});
