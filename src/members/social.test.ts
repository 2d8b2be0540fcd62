/*
 * Checks how a user record becomes the list of connected networks: which are listed, in what order
 * and with which address. Each table row names only the fields that matter to it, and these are
 * laid over a record with no connections before the list is built.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../config';
import { socialList } from './social';

const config = makeConfig('http://127.0.0.1:8080', {});
/**
 * Every identity is empty here, so a network in a result comes from the row's own fields.
 */
const none = { error: 'none', LIID: '', li_profileUrl: '', FBID: '', Twitterid: '' };

describe('social list rule', () => {
  it.each([
    ['nothing connected', {}, []],
    [
      'all three, always LinkedIn, Facebook, Twitter',
      {
        Twitterid: 'erik_holm',
        FBID: '1000123',
        LIID: 'li-1',
        li_profileUrl: 'https://www.linkedin.com/in/e',
      },
      [
        ['LinkedIn', 'https://www.linkedin.com/in/e'],
        ['Facebook', 'https://www.facebook.com/profile.php?id=1000123'],
        ['Twitter', 'https://mobile.twitter.com/erik_holm'],
      ],
    ],
    ['Twitter alone', { Twitterid: 'x' }, [['Twitter', 'https://mobile.twitter.com/x']]],
    ['LinkedIn with an empty address is still listed', { LIID: 'li-1' }, [['LinkedIn', '']]],
    ['an address without LIID is not LinkedIn', { li_profileUrl: 'https://www.linkedin.com/in/e' }, []],
    [
      'the address is kept unchanged',
      { LIID: 'li-1', li_profileUrl: ' HTTPS://LinkedIn.com/in/ä?x=1 ' },
      [['LinkedIn', ' HTTPS://LinkedIn.com/in/ä?x=1 ']],
    ],
    [
      'a Twitter name is one path segment, a Facebook id one query value',
      { Twitterid: '../settings?x=1#a', FBID: '1&next=/' },
      [
        ['Facebook', 'https://www.facebook.com/profile.php?id=1%26next%3D%2F'],
        ['Twitter', 'https://mobile.twitter.com/..%2Fsettings%3Fx%3D1%23a'],
      ],
    ],
    [
      'a name of two dots is no step up',
      { Twitterid: '..' },
      [['Twitter', 'https://mobile.twitter.com/%2E%2E']],
    ],
  ])('%s', (_case, fields, expected) => {
    // Entries are reduced to name and address pairs in list order. For the id "1&next=/" the
    // ampersand must become %26, or "next" would start a second query parameter.
    expect(socialList({ ...none, ...fields }, config).map((s) => [s.Name, s.URL])).toEqual(expected);
  });

  it('takes absent or null identities as not connected', () => {
    // The cast lets in values the type forbids. Null, undefined and the number 5 all fail the test
    // for non-empty text, so none is listed.
    const record = { error: 'none', LIID: null, FBID: undefined, Twitterid: 5 } as unknown as typeof none;
    expect(socialList(record, config)).toEqual([]);
  });
});
