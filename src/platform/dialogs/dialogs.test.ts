/*
 * Checks how both dialog ports show a message and what they do when their usual dialog fails.
 * Fakes stand in for the native plugin, Ionic's alert controller and the window, so no real dialog
 * opens. In both failure tests the message must still arrive through the window's plain alert, and
 * `alertBox` must resolve rather than reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing';
import { type AlertControllerLike, BrowserDialogs } from './browser';
import { PhoneDialogs } from './phone';

const OPTIONS = { message: 'Registreringen skickades!', title: 'Varevuvu', buttonLabel: 'OK' };

describe('PhoneDialogs', () => {
  it('hands title, message and button label to the native dialog', async () => {
    const dialog = { alert: vi.fn(async () => {}) };
    await new PhoneDialogs(dialog, { alert: vi.fn() }).alertBox(OPTIONS);
    expect(dialog.alert).toHaveBeenCalledWith({
      title: 'Varevuvu',
      message: 'Registreringen skickades!',
      buttonTitle: 'OK',
    });
  });

  it('falls back to the plain alert when the native dialog fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = { alert: vi.fn() };
    // Rejects as a plugin without a native side might; `alertBox` is awaited, so a rejection
    // passed on would fail the test.
    const dialog = { alert: vi.fn(async () => Promise.reject(new Error('not implemented'))) };
    await new PhoneDialogs(dialog, win).alertBox(OPTIONS);
    expect(win.alert).toHaveBeenCalledWith('Registreringen skickades!');
    vi.restoreAllMocks();
  });
});

describe('BrowserDialogs', () => {
  it('creates an Ionic alert with header, message and one button, and resolves on dismiss', async () => {
    // A placeholder until `onDidDismiss` is called and puts its promise's resolver here; calling
    // it earlier would do nothing.
    let dismiss = () => {};
    const alert = {
      present: vi.fn(async () => {}),
      onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
    };
    const controller: AlertControllerLike = { create: vi.fn(async () => alert) };
    let done = false;
    // Not awaited: the promise stays open until `dismiss` is called further down, so awaiting it
    // here would hang the test.
    void new BrowserDialogs({ alert: vi.fn() }, async () => controller).alertBox(OPTIONS).then(() => {
      done = true;
    });
    await flushPromises();
    expect(controller.create).toHaveBeenCalledWith({
      header: 'Varevuvu',
      message: 'Registreringen skickades!',
      buttons: ['OK'],
    });
    expect(alert.present).toHaveBeenCalled();
    // The alert has been presented by now, yet the caller still waits for the user to close it.
    expect(done).toBe(false);
    dismiss();
    await flushPromises();
    expect(done).toBe(true);
  });

  it('shows the message as a plain alert when the alert cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = { alert: vi.fn() };
    // The loader itself rejects, so no alert is ever created; the fallback passes on the message
    // without title or button label.
    await new BrowserDialogs(win, () => Promise.reject(new Error('chunk failed'))).alertBox(OPTIONS);
    expect(win.alert).toHaveBeenCalledWith('Registreringen skickades!');
    vi.restoreAllMocks();
  });

  it('plainAlert is the window alert with the message alone', () => {
    const win = { alert: vi.fn() };
    // The default controller loader is left in place, as `plainAlert` never calls it.
    new BrowserDialogs(win).plainAlert('Klar');
    expect(win.alert).toHaveBeenCalledWith('Klar');
  });
});
