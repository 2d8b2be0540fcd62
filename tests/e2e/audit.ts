import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { reflowFindings } from './reflow';

// The accessibility walk's checks: axe, tap targets, icon-only names, headings, reflow at 200 %
// text, the keyboard; and which views of the page a walk reached.

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What a person taps: its box must be at least this many CSS pixels each way. */
const MIN_TARGET = 44;

export type Scheme = 'light' | 'dark';

export async function schemePage(browser: Browser, colorScheme: Scheme) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'sv-SE',
    colorScheme,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.addInitScript(IN_PAGE_HELPERS);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, alerts, errors };
}

export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.view-leaving, [class*="view-enter-"]'));
  // Ionic hydrates its components a frame after they are attached.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-view].view-active *')].every(
      (node) => !node.localName.startsWith('ion-') || node.classList.contains('hydrated'),
    ),
  );
}

/** Controls on top of the screen now whose box is smaller than MIN_TARGET either way. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-segment-button',
      'ion-tab-button',
      'ion-menu-button',
      'button',
      '[role="button"]',
      '.list-row',
      '.action-sheet-button',
    ].join(',');
    const found: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      if (!node.checkVisibility()) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      // Covered by an overlay, or another control's part: not what a tap reaches now.
      if (!hit || !(node.contains(hit) || hit.contains(node))) continue;
      if (box.width < min || box.height < min) {
        const name = node.getAttribute('aria-label') || node.textContent?.trim().slice(0, 30) || '';
        found.push(
          `${node.localName}.${node.className.split(' ')[0]} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
}

/** The accessible names (aria-label) of visible controls that show only an icon. */
async function iconOnlyNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'ion-button, ion-tab-button, button, [role="button"], a[href]',
      ),
    ]
      .filter(
        (node) =>
          node.checkVisibility() &&
          (node.textContent ?? '').trim() === '' &&
          node.querySelector('ion-icon, svg'),
      )
      // Ionic moves a host's aria-label onto the native button in its shadow root.
      .map(
        (node) =>
          node.getAttribute('aria-label') ??
          node.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ??
          '(none)',
      ),
  );
}

/** The open overlay on top (dialog, sheet, drawer, in-app browser), else the view shown. */
function scopeSelector(): string {
  return [
    '.screen-loading:not([hidden])',
    '.iab-overlay',
    'ion-action-sheet',
    'ion-modal.show-modal',
    'ion-menu.show-menu',
    '[data-view].view-active',
  ].join('|');
}

/** In the page: finds the scope (see scopeSelector) and lists what it holds, shadow roots included. */
const IN_PAGE_HELPERS = `
window.__a11y = (() => {
  const scope = (selectors) => {
    for (const selector of selectors.split('|')) {
      const found = [...document.querySelectorAll(selector)].filter((node) => node.checkVisibility());
      if (found.length > 0) return found[found.length - 1];
    }
    return document.body;
  };
  const all = (root) => {
    const out = [];
    const visit = (node) => {
      for (const child of node.querySelectorAll('*')) {
        out.push(child);
        if (child.shadowRoot) visit(child.shadowRoot);
      }
    };
    visit(root);
    return out;
  };
  const deepActive = () => {
    let active = document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    return active;
  };
  const hostIn = (node, root) => {
    let at = node;
    while (at && !root.contains(at)) at = at.getRootNode().host;
    return at;
  };
  const label = (node) => {
    // Ionic moves a host's aria-label onto the native control inside.
    const inner = node.shadowRoot && node.shadowRoot.querySelector('[aria-label]');
    const text = (node.getAttribute('aria-label') || (inner && inner.getAttribute('aria-label')) || node.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 30);
    return node.localName + (node.classList[0] ? '.' + node.classList[0] : '') + ' "' + text + '"';
  };
  // Banners and rows may look alike by their names: their pictures and whole texts tell them apart.
  const key = (node) => {
    const picture = node.querySelector('img');
    return label(node) + (picture ? ' ' + (picture.getAttribute('alt') || picture.getAttribute('src')) : '') + ' ' + (node.textContent || '').trim().slice(0, 60);
  };
  return { scope, all, deepActive, hostIn, label, key };
})();
`;

const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-segment-button',
  'ion-tab-button',
  'ion-radio',
  'ion-toggle',
  'ion-checkbox',
  'button',
  'a[href]',
  '[role="button"]',
  'input:not([type="hidden"])',
  'textarea',
  '.list-row',
].join(',');

/** Keyboard focus drawn: the control's surroundings as pictures, focused and then blurred. */
async function ringShows(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const active = (window as unknown as A11yWindow).__a11y.deepActive();
    const host =
      active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    const r = (host ?? document.body).getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  const pad = 6;
  const clip = {
    x: Math.max(0, box.x - pad),
    y: Math.max(0, box.y - pad),
    width: Math.max(1, box.width + 2 * pad),
    height: Math.max(1, box.height + 2 * pad),
  };
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(() => (window as unknown as A11yWindow).__a11y.deepActive()?.blur());
  const blurred = await page.screenshot({ clip, animations: 'disabled' });
  return !focused.equals(blurred);
}

export interface A11yWindow {
  __a11y: {
    scope(selectors: string): Element;
    all(root: Element): Element[];
    deepActive(): HTMLElement | null;
    hostIn(node: Element, root: Element): Element | undefined;
    label(node: Element): string;
    key(node: Element): string;
  };
}

/**
 * Tab through the top of the screen with real key presses: every control there is reached, focus
 * never leaves a dialog or reaches a hidden view, and each kind of control shows a ring.
 */
async function keyboardWalk(page: Page, name: string, findings: string[]): Promise<void> {
  const expected = await page.evaluate(
    ([scopes, controls]) => {
      const a = (window as unknown as A11yWindow).__a11y;
      const root = a.scope(scopes);
      return (
        [...root.querySelectorAll<HTMLElement>(controls)]
          .filter(
            (node) =>
              node.checkVisibility({ visibilityProperty: true }) &&
              !node.closest('[disabled], [aria-disabled="true"]'),
          )
          .filter((node) => !node.parentElement?.closest(controls))
          // A windowed list's rows: those on the screen now (Tab scrolls the list, which then
          // refills rows for those coming in).
          .filter((node) => {
            if (!node.matches('.list-windowed .list-row')) return true;
            const box = node.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= innerHeight;
          })
          // A radio group and a tab strip are one Tab stop each (the chosen one, else the first).
          .filter((node) => {
            const [group, member, chosen] =
              node.localName === 'ion-radio'
                ? [node.closest('ion-radio-group'), 'ion-radio', 'radio-checked']
                : node.localName === 'ion-tab-button'
                  ? [node.closest('ion-tab-bar'), 'ion-tab-button', 'tab-selected']
                  : [null, '', ''];
            if (!group) return true;
            const members = [...group.querySelectorAll(member)];
            const stop = members.find((one) => one.classList.contains(chosen)) ?? members[0];
            return node === stop;
          })
          .map((node) => a.key(node))
      );
    },
    [scopeSelector(), CONTROLS] as const,
  );
  // Nothing to reach (the splash, the loading indicator): the keys have nothing to do there.
  if (expected.length === 0) return;
  const reached = new Set<string>();
  const ringChecked = new Set<string>();
  // Forward from where focus is; then, for a long list that the presses did not get through,
  // backward from the page's end (as a person reaches the tab strip under a long list).
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    if (key === 'Shift+Tab') {
      if (expected.every((control) => reached.has(control))) break;
      // From the page's end: a stop put there, focused and taken away again.
      await page.evaluate(() => {
        const end = document.createElement('span');
        end.tabIndex = -1;
        document.body.append(end);
        end.focus();
        end.remove();
      });
    }
    let first: string | undefined;
    const presses = key === 'Tab' ? Math.min(expected.length + 12, 80) : 12;
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press(key);
      const now = await page.evaluate(
        ([scopes, controls]) => {
          const a = (window as unknown as A11yWindow).__a11y;
          const root = a.scope(scopes);
          const active = a.deepActive();
          if (!active || active === document.body) return { where: 'body' };
          const host = a.hostIn(active, root);
          if (!host) return { where: 'outside', label: a.label(active) };
          const control = (host.closest(controls) as HTMLElement | null) ?? host;
          return {
            where: 'inside',
            label: a.key(control),
            kind: `${control.localName}.${control.classList[0] ?? ''}${control.closest('ion-toolbar') ? ' (bar)' : ''}`,
            frame: active.localName === 'iframe',
          };
        },
        [scopeSelector(), CONTROLS] as const,
      );
      if (now.where === 'outside') {
        findings.push(`${name}: ${key} left the screen's top layer for ${now.label}`);
        break;
      }
      if (now.where !== 'inside' || now.label === undefined) continue;
      // Inside the in-app browser's page: its own controls, not the app's.
      if (now.frame) continue;
      if (now.label === first) break;
      first ??= now.label;
      reached.add(now.label);
      if (now.kind !== undefined && !ringChecked.has(now.kind) && expected.includes(now.label)) {
        ringChecked.add(now.kind);
        if (!(await ringShows(page))) findings.push(`${name}: no visible focus on ${now.label}`);
      }
    }
  }
  for (const control of expected) {
    if (!reached.has(control)) findings.push(`${name}: Tab never reaches ${control}`);
  }
}

/** At 320 px with text at 200 %: cut text, text off the edge, broken words, labels over values. */
function clippedText(page: Page): Promise<string[]> {
  return reflowFindings(page, scopeSelector());
}

/** Headings in order: the view's title is the h1 and no level is skipped going down. */
async function headingOrder(page: Page): Promise<string | undefined> {
  return page.evaluate((scopes) => {
    const a = (window as unknown as A11yWindow).__a11y;
    const root = a.scope(scopes);
    const levels: Array<[number, string]> = [];
    for (const node of [root, ...a.all(root)]) {
      if (!node.checkVisibility()) continue;
      const tag = /^h([1-6])$/.exec(node.localName);
      const level =
        node.getAttribute('role') === 'heading'
          ? Number(node.getAttribute('aria-level') ?? 2)
          : tag
            ? Number(tag[1])
            : 0;
      if (level > 0 && (node.textContent ?? '').trim() !== '' && node.getAttribute('aria-hidden') !== 'true')
        levels.push([level, (node.textContent ?? '').trim().slice(0, 30)]);
    }
    // The splash shows only a picture.
    const isView = root.matches('[data-view]:not([data-view="hostmote"])');
    if (levels.length === 0) return isView ? 'no heading' : undefined;
    if (isView && levels[0]?.[0] !== 1) return `first heading is h${levels[0]?.[0]} "${levels[0]?.[1]}"`;
    for (let i = 1; i < levels.length; i++) {
      const [level, text] = levels[i] ?? [0, ''];
      const before = levels[i - 1]?.[0] ?? 1;
      if (level > before + 1) return `h${level} "${text}" after h${before}`;
    }
    return undefined;
  }, scopeSelector());
}

export class Audit {
  readonly findings: string[] = [];
  readonly seen: string[] = [];
  /** The views audited as the screen's top layer (no overlay over them). */
  readonly views = new Set<string>();
  /** The names of the controls on screen that show an icon and no text. */
  readonly iconOnlyNames = new Set<string>();

  constructor(
    private readonly page: Page,
    readonly name: string,
  ) {}

  async check(name: string): Promise<void> {
    const page = this.page;
    await settle(page);
    this.seen.push(name);
    const view = await page.evaluate((scopes) => {
      const root = (window as unknown as A11yWindow).__a11y.scope(scopes);
      return root.matches('[data-view]') ? root.getAttribute('data-view') : null;
    }, scopeSelector());
    if (view !== null) this.views.add(view);
    const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        this.findings.push(
          `${name}: ${violation.id} ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        );
      }
    }
    for (const small of await smallTargets(page)) this.findings.push(`${name}: tap target ${small}`);
    for (const label of await iconOnlyNames(page)) this.iconOnlyNames.add(label);
    const headings = await headingOrder(page);
    if (headings !== undefined) this.findings.push(`${name}: headings: ${headings}`);
    for (const cut of await clippedText(page))
      this.findings.push(`${name}: at 320 px and 200 % text, ${cut}`);
    await keyboardWalk(page, name, this.findings);
  }
}

/**
 * The ids of every view of the built page: the shell page's, those waiting in its deferred blocks
 * and layouts included, and each local page's, which join the page when the page is first opened.
 * The meeting pages are refused meanwhile, so that only local pages' views join.
 */
export async function pageViewIds(
  browser: Browser,
  url: string,
  localPages: readonly string[],
  remotePaths: readonly string[],
): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sv-SE' });
  try {
    await context.route(
      (address) => remotePaths.includes(address.pathname),
      (route) => route.abort('connectionrefused'),
    );
    const page = await context.newPage();
    const response = await page.goto(url);
    const shell = await page.evaluate(
      (html) => {
        const ids: string[] = [];
        const read = (node: ParentNode) => {
          for (const view of node.querySelectorAll('[data-view]'))
            ids.push(view.getAttribute('data-view') ?? '');
          for (const holder of node.querySelectorAll('script[type="text/html"][data-views], template')) {
            const inner = document.createElement('template');
            inner.innerHTML =
              holder instanceof HTMLTemplateElement ? holder.innerHTML : (holder.textContent ?? '');
            read(inner.content);
          }
        };
        read(new DOMParser().parseFromString(html, 'text/html'));
        return ids;
      },
      (await response?.text()) ?? '',
    );
    await page.waitForFunction(() => 'app' in window);
    const ids = new Set(shell);
    for (const name of localPages) {
      const before = await page.evaluate(() =>
        [...document.querySelectorAll('[data-view]')].map((view) => view.getAttribute('data-view') ?? ''),
      );
      await page.evaluate((target) => {
        (window as unknown as { app: { navigate(t: string, how: string): void } }).app.navigate(
          target,
          'None',
        );
      }, name);
      const joined = await page.waitForFunction(
        (known) => {
          const fresh = [...document.querySelectorAll('[data-view]')]
            .map((view) => view.getAttribute('data-view') ?? '')
            .filter((id) => !known.includes(id));
          return fresh.length > 0 ? fresh : undefined;
        },
        before,
        { timeout: 20_000 },
      );
      for (const id of (await joined.jsonValue()) ?? []) ids.add(id);
    }
    return [...ids].sort();
  } finally {
    await context.close();
  }
}

/**
 * What is wrong with a walk's reach: a view of the page neither walked nor named as unreachable,
 * and a name on the unreachable list that was walked after all or is no view of the page.
 */
export function reachFindings(
  pageViews: readonly string[],
  walked: ReadonlySet<string>,
  unreachable: Readonly<Record<string, string>>,
): string[] {
  const findings: string[] = [];
  for (const id of pageViews) {
    if (!walked.has(id) && !Object.hasOwn(unreachable, id))
      findings.push(`view "${id}" is neither walked nor named as unreachable`);
  }
  for (const id of Object.keys(unreachable)) {
    if (!pageViews.includes(id)) findings.push(`"${id}" is named as unreachable but is no view of the page`);
    else if (walked.has(id)) findings.push(`"${id}" is named as unreachable but was walked`);
  }
  return findings;
}
