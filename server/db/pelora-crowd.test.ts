/*
 * Checks the made-up crowd at two levels: `peloraCrowd` called directly, then the participant list
 * that a built app serves over HTTP. The direct calls cover repeatability, unique addresses and
 * unique name-and-company pairs. The app calls cover how the crowd tops up the seed's people to
 * the requested count.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../test/helper.ts';
import { peloraCrowd } from './pelora-crowd.ts';

describe('the Pelora crowd', () => {
  it('is the same for the same count, and a longer list starts with a shorter one', () => {
    expect(peloraCrowd(300)).toEqual(peloraCrowd(300));
    // The two calls generate lists of different length, 5016 and 316 people, from one seed, so
    // this holds only while the generator's early output does not depend on the count.
    expect(peloraCrowd(5000).slice(0, 300)).toEqual(peloraCrowd(300));
    const emails = peloraCrowd(5000).map((p) => p.Email);
    // The generator puts a running number in each address, so people who share a name still differ
    // here.
    expect(new Set(emails).size).toBe(5000);
    for (const email of emails) expect(email).toMatch(/^[a-z0-9.-]+@[a-z0-9.-]+\.example$/);
  });

  it('holds no two people of the same name and company, the seeded ones included', async () => {
    const seeded = [{ Fornamn: 'Mats', Efternamn: 'Ek', Foretag: 'Kartongbolaget AB' }];
    const crowd = peloraCrowd(5000, seeded);
    expect(crowd).toHaveLength(5000);
    const keys = [...seeded, ...crowd].map((p) => `${p.Fornamn} ${p.Efternamn}, ${p.Foretag}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(peloraCrowd(5000, seeded).slice(0, 300)).toEqual(peloraCrowd(300, seeded));
    // The demo's list as the guide shows it.
    const app = await build({ peloraParticipants: 300 });
    const people = (await app.inject('/custom/app/pelora/getallppl.aspx')).json() as Record<string, string>[];
    const shown = people.map((p) => `${p.Fornamn} ${p.Efternamn}, ${p.Foretag}`);
    expect(new Set(shown).size).toBe(300);
  });

  it('fills the seeded list up to the count the start asks for, searchable by name, company and title', async () => {
    const app = await build({ peloraParticipants: 250 });
    const people = (await app.inject('/custom/app/pelora/getallppl.aspx')).json() as Record<string, string>[];
    expect(people).toHaveLength(250);
    // This surname is not among the generator's, so finding it shows that the seed's own people
    // stay in the filled-up list.
    expect(people.map((p) => p.Efternamn)).toContain('Öst');
    const companies = new Set(people.map((p) => p.Foretag));
    expect(companies.size).toBeGreaterThan(10);
    for (const p of people) {
      expect(p.Query).toBe(`${p.Fornamn} ${p.Efternamn} ${p.Foretag} ${p.Titel}`.toLocaleLowerCase('sv'));
      expect(p.LastNameFirstChar).toBe(p.Efternamn?.charAt(0).toLocaleUpperCase('sv'));
    }
    // Members' pictures get a fresh id at every seeding; everything else is the same.
    const again = await build({ peloraParticipants: 250 });
    const withoutPictures = (list: Record<string, string>[]) => list.map(({ ImageURL, ...rest }) => rest);
    const second = (await again.inject('/custom/app/pelora/getallppl.aspx')).json();
    expect(withoutPictures(second)).toEqual(withoutPictures(people));
  });

  it('adds nobody to a seed that names no count', async () => {
    const app = await build();
    // With no count given, the seed's own three are the whole list.
    expect((await app.inject('/custom/app/pelora/getallppl.aspx')).json()).toHaveLength(3);
  });
});
