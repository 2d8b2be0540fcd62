/*
 * Table-driven checks of the functions that sort navigation targets, compare origins, and read
 * history entries and transition names. A row pairs an input with the exact result expected, so a
 * changed parsing rule fails under the name of the input it affects. The functions keep no state
 * between calls, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { classifyTarget, isAllowedAddress, parseTransition, viewOfEntry } from './targets';

const pages = new Set(['lunch', 'event', 'profil']);
/**
 * Names outside the set, such as `start` and `lunch_fragor`, fall through to views.
 */
const isPage = (name: string) => pages.has(name);

describe('classifyTarget', () => {
  it.each([
    ['start', { kind: 'view', id: 'start' }],
    ['#lunch_fragor', { kind: 'view', id: 'lunch_fragor' }],
    ['lunch', { kind: 'local', name: 'lunch' }],
    ['#event', { kind: 'local', name: 'event' }],
    ['lunch?d=1766550000000', { kind: 'local', name: 'lunch' }],
    ['#lunch_fragor?d=1?d=2', { kind: 'view', id: 'lunch_fragor' }],
    ['?d=1', { kind: 'unknown', target: '?d=1' }],
    [
      'https://main.example/custom/APP/hostmote/hostmote.aspx?app=hostmote&d=1',
      { kind: 'remote', url: 'https://main.example/custom/APP/hostmote/hostmote.aspx?app=hostmote&d=1' },
    ],
    ['http://127.0.0.1:8080/p.aspx?d=2', { kind: 'remote', url: 'http://127.0.0.1:8080/p.aspx?d=2' }],
    ['HTTPS://Main.Example/x', { kind: 'remote', url: 'HTTPS://Main.Example/x' }],
    ['', { kind: 'unknown', target: '' }],
    ['#', { kind: 'unknown', target: '#' }],
    ['javascript:alert(1)', { kind: 'unknown', target: 'javascript:alert(1)' }],
    ['mailto:a@b.se', { kind: 'unknown', target: 'mailto:a@b.se' }],
    ['pages/lunch.html', { kind: 'unknown', target: 'pages/lunch.html' }],
    ['https://', { kind: 'unknown', target: 'https://' }],
  ])('%j', (target, expected) => {
    expect(classifyTarget(target, isPage)).toEqual(expected);
  });

  it('does not take inherited object names for local pages', () => {
    // A lookup with `in` would find `constructor` on Object.prototype and take it for a page.
    const table: Record<string, unknown> = { lunch: 1 };
    expect(classifyTarget('constructor', (name) => Object.hasOwn(table, name))).toEqual({
      kind: 'view',
      id: 'constructor',
    });
  });
});

describe('isAllowedAddress', () => {
  // The trailing slash of the second entry does not matter, since both sides are reduced to their
  // origins before they are compared.
  const allowed = ['https://main.example', 'http://events.example:8080/'];
  // Port 443 is the default of https, so it drops out of the origin. Text before an `@` is user
  // info, which makes evil.example the host there, and `//evil.example/x.js` takes only its scheme
  // from the base.
  it.each([
    ['https://main.example/p.aspx?d=1', undefined, true],
    ['https://main.example:443/p', undefined, true],
    ['http://main.example/p', undefined, false],
    ['https://main.example.evil.example/p', undefined, false],
    ['https://main.example@evil.example/p', undefined, false],
    ['http://events.example:8080/x.js', undefined, true],
    ['http://events.example/x.js', undefined, false],
    ['/scripts/page.js', 'https://main.example/custom/p.aspx', true],
    ['page.js', 'https://main.example/custom/p.aspx', true],
    ['//evil.example/x.js', 'https://main.example/custom/p.aspx', false],
    ['data:text/javascript,alert(1)', 'https://main.example/p', false],
    ['not a url', undefined, false],
  ])('%s (base %s) → %s', (address, base, expected) => {
    expect(isAllowedAddress(address, allowed, base)).toBe(expected);
  });
});

describe('history entries and transitions', () => {
  // A bare string is no entry, even when it equals a view id.
  it.each([
    [{ view: 'start' }, 'start'],
    [null, undefined],
    [{ view: '' }, undefined],
    [{ view: 3 }, undefined],
    ['start', undefined],
  ])('viewOfEntry(%j) is %j', (state, expected) => {
    expect(viewOfEntry(state)).toBe(expected);
  });

  it.each([
    ['SlideLeft', 'SlideLeft'],
    ['None', 'None'],
    [null, 'Default'],
    ['slideleft', 'Default'],
  ])('parseTransition(%j) is %s', (value, expected) => {
    expect(parseTransition(value)).toBe(expected);
  });
});
