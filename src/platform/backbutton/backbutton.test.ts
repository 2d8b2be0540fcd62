/*
 * Drives the phone's back button port with a fake app plugin that keeps the registered listener,
 * so the test can press the button itself and see what reaches the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing';
import { PhoneBackButton } from './phone';

function fakeApp() {
  let listener: ((event: { canGoBack: boolean }) => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const app = {
    addListener: vi.fn(async (_name: 'backButton', fn: (event: { canGoBack: boolean }) => void) => {
      listener = fn;
      return { remove };
    }),
    exitApp: vi.fn(async () => undefined),
  };
  return { app, remove, press: (canGoBack: boolean) => listener?.({ canGoBack }) };
}

describe('PhoneBackButton', () => {
  it('hands each press on with canGoBack until removed, and leaves the app on exitApp', async () => {
    const { app, remove, press } = fakeApp();
    const port = new PhoneBackButton(app);
    const presses: boolean[] = [];
    const subscription = port.onBackButton((canGoBack) => presses.push(canGoBack));
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press(true);
    press(false);
    subscription.remove();
    // This press comes right after removal, before the plugin's own removal has run, as that waits
    // on a promise. The handler must already be silent.
    press(true);
    // Only after the promises have run has the plugin's remove been called.
    await flushPromises();
    expect(presses).toEqual([true, false]);
    expect(remove).toHaveBeenCalledTimes(1);
    port.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});
