/*
 * Tests the on-demand loader against a fake component table, recording each fetch in loads and
 * reading the real customElements registry to see what got defined. A gate promise holds one
 * component's fetch back, and a flag makes one fetch fail. Definitions and the loader's cached
 * modules last across tests, so the tests depend on their order and on which tags earlier ones
 * used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Ionic's core stands in as a table of fake components, so that what is defined when can be seen.
const loads: string[] = [];
let failNext = false;
/**
 * Fetching and defining are separate steps, as in the real table. A second define of the same tag
 * would throw, so a double definition cannot go unnoticed.
 */
function fake(tag: string) {
  return async () => {
    loads.push(tag);
    if (failNext) {
      failNext = false;
      throw new Error('offline');
    }
    return { defineCustomElement: () => customElements.define(tag, class extends HTMLElement {}) };
  };
}
/**
 * vi.mock calls are moved to the top of the module, so what their factories use is created through
 * vi.hoisted.
 */
const { gate, openGate } = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { gate, openGate: () => open() };
});
vi.mock('./ionic', () => ({
  registerIonic: () => undefined,
  COMPONENTS: {
    'ion-alpha': fake('ion-alpha'),
    'ion-beta': fake('ion-beta'),
    'ion-gamma': fake('ion-gamma'),
    'ion-fast': fake('ion-fast'),
    'ion-slow': async () => {
      await gate;
      return fake('ion-slow')();
    },
  },
}));
vi.mock('./ionic-overlays', () => ({ menuController: {}, actionSheetController: {} }));

const { defineIonic, defineIonicIn, undefinedIonicTags } = await import('./ionic-loader');

/**
 * Lets chained promises and mutation observer callbacks run, since both are microtasks.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('Ionic components on demand', () => {
  it('finds the undefined ion-* tags in and under a node, templates included', () => {
    document.body.innerHTML =
      '<section><ion-alpha><b></b></ion-alpha><template><ion-beta></ion-beta></template><ion-unknown></ion-unknown></section>';
    // The unknown tag is listed too: the search goes by prefix and registry, not by the component
    // table.
    expect([...undefinedIonicTags(document.body)].sort()).toEqual(['ion-alpha', 'ion-beta', 'ion-unknown']);
  });

  it('defines each used component once, ignores tags it has no component for, and may try a failed one again', async () => {
    document.body.innerHTML =
      '<section><ion-alpha></ion-alpha><ion-alpha></ion-alpha><ion-inner></ion-inner></section>';
    const view = document.body.firstElementChild as HTMLElement;
    // Both calls find the tag undefined, but they share one cached fetch, and the later one sees
    // it defined and skips it.
    await Promise.all([defineIonicIn(view), defineIonicIn(view)]);
    expect(customElements.get('ion-alpha')).toBeDefined();
    expect(loads).toEqual(['ion-alpha']);
    await defineIonicIn(view);
    expect(loads).toEqual(['ion-alpha']);

    failNext = true;
    await expect(defineIonic(['ion-gamma'])).rejects.toThrow('offline');
    // The failed fetch was dropped from the cache, so this call fetches again; the flag has
    // already reset itself.
    await defineIonic(['ion-gamma']);
    expect(customElements.get('ion-gamma')).toBeDefined();
  });

  it('defines the components of one view together, once all of them are fetched', async () => {
    const done = defineIonic(['ion-fast', 'ion-slow']);
    // By now the fast module is fetched, but nothing is defined while the slow one waits at the
    // gate.
    await settle();
    // A parent that works on its children must not start before they are defined.
    expect(customElements.get('ion-fast')).toBeUndefined();
    openGate();
    await done;
    expect(customElements.get('ion-fast')).toBeDefined();
    expect(customElements.get('ion-slow')).toBeDefined();
  });

  it('defines the components of elements that join the page later', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await defineIonic(['ion-alpha']); // the watcher is on once Ionic is first needed
    const row = document.createElement('div');
    row.innerHTML = '<ion-beta></ion-beta>';
    // The added node is a plain div; the watcher also searches beneath it and finds the component
    // there.
    document.body.append(row);
    await settle();
    expect(customElements.get('ion-beta')).toBeDefined();
  });
});
