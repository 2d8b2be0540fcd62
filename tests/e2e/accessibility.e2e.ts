import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { useStandInAndBrowser, waitForView } from './harness';
import { reflowFindings } from './reflow';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What a person taps: its box must be at least this many CSS pixels each way. */
const MIN_TARGET = 44;

const ADMIN_EMAIL = demoMember('anna').email;
const ADMIN_PASSWORD = demoMember('anna').password;

type Scheme = 'light' | 'dark';

async function schemePage(browser: Browser, colorScheme: Scheme) {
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

async function settle(page: Page): Promise<void> {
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

interface A11yWindow {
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

class Audit {
  readonly findings: string[] = [];
  readonly seen: string[] = [];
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

/** Opens a target as the app's own scripts do (`app.navigate`), without a transition. */
async function go(page: Page, target: string): Promise<void> {
  await page.evaluate((to) => {
    (window as unknown as { app: { navigate(t: string, how: string): void } }).app.navigate(to, 'None');
  }, target);
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(`[data-view].view-active ${selector}`).first().click();
}

/** Every view of a loaded remote page, each in turn. */
async function remoteViews(page: Page, audit: Audit, first: string): Promise<void> {
  const ids = await page.evaluate(
    (prefix) =>
      [...document.querySelectorAll('[data-view]')]
        .map((v) => v.getAttribute('data-view') ?? '')
        .filter((id) => id === prefix || id.startsWith(`${prefix}_`)),
    first,
  );
  for (const id of ids) {
    await go(page, id);
    await waitForView(page, id);
    await audit.check(id);
  }
}

async function remotePage(page: Page, audit: Audit, label: string, first: string): Promise<void> {
  await go(page, 'remote_hostmote');
  await waitForView(page, 'remote_hostmote');
  await page.locator('[data-view="remote_hostmote"] ion-item', { hasText: label }).first().click();
  await waitForView(page, first);
  await remoteViews(page, audit, first);
}

async function walk(page: Page, audit: Audit): Promise<void> {
  await page.clock.install();
  await page.goto(env.server().url);
  await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
  await page.clock.runFor(1400);
  await audit.check('hostmote (splash)');
  await page.clock.runFor(2600);
  await waitForView(page, 'remote_hostmote');
  await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
  await remoteViews(page, audit, 'remote_hostmote');
  await remotePage(page, audit, 'Årsmötet', 'remote_arsmote');
  await remotePage(page, audit, 'Pelora', 'remote_pelora');
  await remotePage(page, audit, 'Foodservicemötet', 'remote_foodservice');

  // Signed out: the login view, its modal and the guest entry.
  await go(page, 'login');
  await waitForView(page, 'login');
  await audit.check('login');
  // The stand-in's self-service pages open in the in-app browser; axe reads the frame too.
  for (const [button, name] of [
    ['#btnForgotPw', 'in-app browser (new password)'],
    ['#btnAlrdyMembr', 'in-app browser (registration)'],
  ] as const) {
    await tap(page, button);
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('.iab-overlay iframe');
      return (
        frame?.contentDocument?.readyState === 'complete' && frame.contentDocument.body.childElementCount > 0
      );
    });
    await audit.check(name);
    await page.locator('.iab-overlay .iab-close').click();
    await page.waitForFunction(() => !document.querySelector('.iab-overlay'));
  }
  await tap(page, '#modalview-open-button');
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
  await audit.check('login modal');
  await page.locator('#txt_email_login input').fill(ADMIN_EMAIL);
  await page.locator('#txt_password_login input').fill(ADMIN_PASSWORD);
  // The answer is held back: the indicator stays up while the check is under way.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/custom/app/login.aspx*', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#modalview-login-button').click();
  await page.waitForFunction(() => document.querySelector('.screen-loading:not([hidden])'));
  await audit.check('loading indicator (sign-in)');
  release();
  await waitForView(page, 'afterlogin');
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await audit.check('afterlogin');

  await go(page, 'signin_guest');
  await waitForView(page, 'signin_guest');
  await audit.check('signin_guest');

  // The menu moves on to the autumn meeting at once; with that page out of reach it stays.
  await page.route('**/hostmote/hostmote.aspx*', (route) => route.abort('connectionrefused'));
  await go(page, 'start');
  await waitForView(page, 'start');
  await audit.check('start');
  // The tiles: a list of buttons named after their meeting places.
  const tiles = page.locator('[data-view="start"]').getByRole('list');
  expect(await tiles.getByRole('listitem').getByRole('button').count()).toBe(6);
  expect(await tiles.getByRole('button', { name: 'Lunchseminarier', exact: true }).count()).toBe(1);
  await tap(page, '#open-right-drawer');
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu'));
  await page.waitForFunction(() => !document.querySelector('ion-menu .menu-inner')?.getAnimations().length);
  await audit.check('drawer');
  await page.locator('#right-drawer ion-item', { hasText: 'Visa min profil' }).click();
  await waitForView(page, 'profil');
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
  await audit.check('profil');
  await go(page, 'settings');
  await waitForView(page, 'settings');
  await audit.check('settings');
  for (const [entry, name] of [
    ['.settings-connect', 'action sheet "Anslut till sociala medier"'],
    ['.settings-picture', 'action sheet "Byt profilbild"'],
  ] as const) {
    await tap(page, entry);
    await actionSheet(page, audit, name);
  }
  await page.unroute('**/hostmote/hostmote.aspx*');

  // Seminar lists: the indicator while the list is read, then the list.
  await go(page, 'lunchlist');
  await waitForView(page, 'lunchlist');
  await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
  await audit.check('lunchlist, loading');
  await page.clock.runFor(100);
  await audit.check('lunchlist');
  expect(await page.locator('#list_lunch').getByRole('button').count()).toBeGreaterThan(0);
  await go(page, 'academylist');
  await waitForView(page, 'academylist');
  await page.waitForFunction(() => document.querySelectorAll('#list_lunch_academy img').length > 0);
  await page.clock.runFor(400);
  await audit.check('academylist');

  // A full seminar, one with its own text (its link opens the in-app browser), an open one.
  for (const [lunchid, name] of [
    [58, 'lunch (full)'],
    [59, 'lunch (own text)'],
  ] as const) {
    await go(page, 'lunchlist');
    await waitForView(page, 'lunchlist');
    await page.locator(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`).click();
    await page.clock.runFor(200);
    await waitForView(page, 'lunch');
    await page.waitForFunction(
      () => document.querySelector('[data-view="lunch"] [data-view-title]')?.textContent,
    );
    await audit.check(name);
  }
  await page.locator('[data-view="lunch"] .lunch-own-text-body a[href^="http"]').first().click();
  await page.waitForFunction(() => document.querySelector('.iab-overlay iframe'));
  await audit.check('in-app browser');
  await page.locator('.iab-overlay .iab-close').click();

  await go(page, 'lunchlist');
  await waitForView(page, 'lunchlist');
  await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
  await audit.check('lunch');
  await tap(page, '.lunch-signup-entry');
  await waitForView(page, 'lunch_signup');
  await page.waitForFunction(
    () => (document.querySelector('#txt_lunch_fornamn') as HTMLInputElement | null)?.value,
  );
  await audit.check('lunch_signup');
  // Each walk signs a colleague of its own up: the stand-in refuses an address twice.
  await page.locator('#txt_lunch_email input').fill(`kollega.${audit.name}@movra.example`);
  await page.locator('#registerToLunch').click();
  await waitForView(page, 'lunch_done');
  await audit.check('lunch_done');

  await go(page, 'lunch');
  await waitForView(page, 'lunch');
  await tap(page, '[data-navigate="lunch_deltagare"]');
  await waitForView(page, 'lunch_deltagare');
  await page.waitForFunction(() => document.querySelectorAll('#deltagare_all_lunch .list-row').length > 0);
  await page.clock.runFor(1000);
  await audit.check('lunch_deltagare');
  // Group headers are headings, the rows buttons named by their text.
  const directory = page.locator('#deltagare_all_lunch');
  expect(await directory.getByRole('heading', { level: 2, name: 'H', exact: true }).count()).toBe(1);
  expect(await directory.getByRole('button', { name: /Erik Holm/ }).count()).toBe(1);
  // A participant's profile, with the direct-contact and social-media groups.
  await page.locator('#deltagare_all_lunch .list-row', { hasText: 'Erik Holm' }).click();
  await page.clock.runFor(200);
  await waitForView(page, 'profil');
  await page.waitForFunction(() => !document.querySelector('#show_social')?.hasAttribute('hidden'));
  await audit.check('profil (participant)');
  await go(page, 'lunch_deltagare');
  await waitForView(page, 'lunch_deltagare');
  await tap(page, 'ion-segment-button:nth-child(2)');
  await waitForView(page, 'lunch_deltagare_company');
  await page.waitForFunction(
    () => document.querySelectorAll('#deltagare_all_company_lunch .list-row').length > 0,
  );
  await page.clock.runFor(1000);
  await audit.check('lunch_deltagare_company');

  await go(page, 'lunch');
  await waitForView(page, 'lunch');
  await tap(page, '[data-navigate="lunch_fraga"]');
  await waitForView(page, 'lunch_fraga');
  await audit.check('lunch_fraga');
  await go(page, 'lunch');
  await waitForView(page, 'lunch');
  await tap(page, '.lunch-all-questions');
  await waitForView(page, 'lunch_fragor');
  await page.waitForFunction(() => document.querySelectorAll('#list_fragor .fraga-row').length > 0);
  await page.clock.runFor(400);
  await audit.check('lunch_fragor');
  await page.locator('#list_fragor .fraga-row').first().click();
  await page.clock.runFor(200);
  await waitForView(page, 'openquestion');
  await audit.check('openquestion');

  // The Pelora guide: its tabs, the sign-up, both participant lists, the feed and the "Mer" sheet.
  await go(page, 'event');
  await waitForView(page, 'event');
  await audit.check('event');
  await go(page, 'program');
  await waitForView(page, 'program');
  await audit.check('program');
  await tap(page, '#pelora_program_menu_0 ion-segment-button:nth-child(2)');
  await audit.check('program (talare)');
  for (const id of ['pelora_signup', 'pelora_signup_2', 'pelora_contact', 'pelora_utvardera']) {
    await go(page, id);
    await waitForView(page, id);
    await audit.check(id);
  }
  for (const [id, list] of [
    ['deltagare', '#deltagare_all_pelora'],
    ['deltagare_company', '#deltagare_all_company_pelora'],
  ] as const) {
    await go(page, id);
    await waitForView(page, id);
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .list-row`).length > 0, list);
    await page.clock.runFor(1000);
    await audit.check(id);
  }
  // A search with its clear button showing.
  await page.locator('[data-view="deltagare_company"] ion-searchbar input').fill('Movra');
  await page.waitForFunction(() =>
    document.querySelector('[data-view="deltagare_company"] .searchbar-clear-button')?.checkVisibility(),
  );
  await audit.check('deltagare_company (search)');
  await go(page, 'social');
  await waitForView(page, 'social');
  await page.waitForFunction(() => !document.querySelector('#example2 .feed-loading'));
  await audit.check('social');
  await tap(page, '.show_more_pelora');
  await page.clock.runFor(200);
  await actionSheet(page, audit, 'action sheet "Mer:"');

  // Signed in, the autumn-meeting page also offers to sign out.
  await go(page, 'remote_hostmote');
  await waitForView(page, 'remote_hostmote');
  await page.waitForFunction(() =>
    document.querySelector('[data-view="remote_hostmote"] #die:not([hidden])'),
  );
  await audit.check('remote_hostmote (signed in)');
}

/** Audits the action sheet that is opening, then closes it with its cancel entry. */
async function actionSheet(page: Page, audit: Audit, name: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-action-sheet.hydrated .action-sheet-button'));
  await audit.check(name);
  await page.locator('ion-action-sheet .action-sheet-cancel').click();
  await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
}

describe.each(['light', 'dark'] as const)('accessibility, %s system theme', (scheme) => {
  it('finds no WCAG 2.2 A/AA violation and no small tap target in any view', async () => {
    const { page, context, errors } = await schemePage(env.browser(), scheme);
    try {
      const audit = new Audit(page, scheme);
      await walk(page, audit);
      expect(audit.findings).toEqual([]);
      // Every control that shows only an icon is named, in Swedish.
      expect([...audit.iconOnlyNames].sort()).toEqual(['Rensa sökfältet', 'Tillbaka']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});

/** Counts every animation that moves something: CSS animations and Web Animations with a duration. */
function recordMotion(): void {
  const seen: string[] = [];
  (window as unknown as { __motion: string[] }).__motion = seen;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
    if (duration > 0) seen.push(`${this.localName}.${this.classList[0] ?? ''} (web animation)`);
    return animate.call(this, keyframes, options);
  };
  for (const type of ['animationstart', 'transitionstart'] as const) {
    document.addEventListener(
      type,
      (event) => {
        const target = event.composedPath()[0] as Element;
        const name = 'animationName' in event ? event.animationName : (event as TransitionEvent).propertyName;
        seen.push(`${target.localName}.${target.classList?.[0] ?? ''} (${type} ${name})`);
      },
      true,
    );
  }
}

async function motion(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __motion: string[] }).__motion.splice(0));
}

describe('the page', () => {
  it('is Swedish and may be zoomed', async () => {
    const { page, context } = await schemePage(env.browser(), 'light');
    try {
      await page.goto(env.server().url);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('sv');
      const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
      expect(viewport).toContain('width=device-width');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    } finally {
      await context.close();
    }
  });
});

describe('motion', () => {
  it.each(['reduce', 'no-preference'] as const)(
    'with %s motion, views, the modal and the drawer move as the system asks',
    async (reducedMotion) => {
      const context = await env
        .browser()
        .newContext({ viewport: { width: 390, height: 844 }, locale: 'sv-SE', reducedMotion });
      const page = await context.newPage();
      try {
        await page.addInitScript(recordMotion);
        await page.clock.install();
        await page.goto(env.server().url);
        await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
        await page.clock.runFor(400);
        await page.waitForFunction(() => (window as unknown as { __motion: string[] }).__motion.length > 0);
        const splash = await motion(page);
        await page.clock.runFor(3600);
        await waitForView(page, 'remote_hostmote');
        await page.waitForFunction(() => customElements.get('ion-button') !== undefined);

        await page.locator('[data-view="remote_hostmote"] ion-item', { hasText: 'Logga in' }).click();
        await waitForView(page, 'login');
        await settle(page);
        const views = await motion(page);

        await page.locator('#modalview-open-button').click();
        await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
        await page.locator('#modalview-close-button').click();
        await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
        const modal = await motion(page);

        await page.route('**/hostmote/hostmote.aspx*', (route) => route.abort('connectionrefused'));
        await go(page, 'start');
        await waitForView(page, 'start');
        await settle(page);
        await motion(page);
        await tap(page, '#open-right-drawer');
        await page.waitForFunction(() => document.querySelector('ion-menu.show-menu'));
        const drawer = await motion(page);

        if (reducedMotion === 'reduce') {
          // The splash picture still fades in, without growing and shrinking.
          expect(splash).toEqual(['img.fadeIn (animationstart splash-fade-in-still)']);
          expect({ views, modal, drawer }).toEqual({ views: [], modal: [], drawer: [] });
        } else {
          expect(splash).toEqual(['img.fadeIn (animationstart splash-fade-in)']);
          expect(views).toContain('section.ion-page (animationstart screen-from-right)');
          expect(modal).toContain('div.modal-wrapper (web animation)');
          expect(drawer.length).toBeGreaterThan(0);
        }
      } finally {
        await context.close();
      }
    },
  );
});

/** The control that has focus now, by its text or name. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const host = document.activeElement as HTMLElement | null;
    return (host?.getAttribute('aria-label') || host?.textContent || '').trim().replace(/\s+/g, ' ');
  });
}

describe('keyboard', () => {
  it('opens tiles, moves along the guide tabs, closes the in-app browser and comes back where it left', async () => {
    const { page, context, errors } = await schemePage(env.browser(), 'light');
    await page.goto(env.server().url);
    await waitForView(page, 'remote_hostmote');
    await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
    expect(await page.title()).toBe('Varevuvu 2027 – Movra Ridadadizova');

    // The tiles: Enter opens the meeting place; focus is then on the new view's title.
    await page.route('**/hostmote/hostmote.aspx*', (route) => route.abort('connectionrefused'));
    await go(page, 'start');
    await waitForView(page, 'start');
    await settle(page);
    await page.locator('[data-view="start"] a.go_pelora').focus();
    await page.keyboard.press('Enter');
    await waitForView(page, 'remote_pelora');
    await page.waitForFunction(() =>
      document.activeElement?.matches('[data-view="remote_pelora"] [data-view-title]'),
    );
    // Back: focus returns to the tile the person came from.
    await page.goBack();
    await waitForView(page, 'start');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('go_pelora');
    await page.unroute('**/hostmote/hostmote.aspx*');

    // The guide's tab strip: one Tab stop, arrows move along it, Enter opens the tab.
    await go(page, 'event');
    await waitForView(page, 'event');
    await settle(page);
    const tabs = page.locator('[data-view="event"] ion-tab-bar');
    expect(await tabs.getAttribute('aria-label')).toBe('Pelora-guiden');
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>('[data-view="event"] ion-tab-button[tab="hem"]')
        ?.shadowRoot?.querySelector<HTMLElement>('a')
        ?.focus(),
    );
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Program');
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe('Mer');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await waitForView(page, 'social');

    // The in-app browser: focus stays inside, Escape closes it, focus returns to the opener.
    await go(page, 'login');
    await waitForView(page, 'login');
    await settle(page);
    await page.locator('#btnForgotPw').evaluate((host) => host.shadowRoot?.querySelector('button')?.focus());
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.iab-overlay iframe'));
    expect(await page.locator('.iab-overlay').getAttribute('aria-label')).toBe('Webbläsare');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('iab-close');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('iab-frame');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.iab-overlay'));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnForgotPw');

    // The drawer and the login dialog are named in Swedish.
    expect(await page.locator('#right-drawer').getAttribute('aria-label')).toBe('Min profil');
    await page.locator('#modalview-open-button').click();
    await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
    expect(await page.getByRole('dialog', { name: 'Logga in' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('names the guide search field in Swedish', async () => {
    const { page, context } = await schemePage(env.browser(), 'light');
    await page.goto(env.server().url);
    await waitForView(page, 'remote_hostmote');
    await go(page, 'event');
    await waitForView(page, 'event');
    await go(page, 'deltagare');
    await waitForView(page, 'deltagare');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-view="deltagare"] ion-searchbar input')?.getAttribute('aria-label') ===
        'Sök deltagare',
    );
    expect(await page.title()).toBe('Deltagare – Movra Ridadadizova');
    await context.close();
  }, 60_000);
});
