/*
 * Tests the made-up participants twice: straight from the generator, and as the check-in list a
 * server gives after loading the demo seed. Exact numbers are used for counts, and ranges for what
 * the random draws decide.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../test/helper.ts';
import { generateParticipants } from './generated-participants.ts';

describe('generated participants', () => {
  it('are the same for the same seed, with unique addresses and some checked in', () => {
    const people = generateParticipants(5000, 63);
    expect(generateParticipants(5000, 63)).toEqual(people);
    expect(generateParticipants(10, 64)).not.toEqual(people.slice(0, 10));
    // The running number in each address keeps it unique even when two people share name and
    // company.
    expect(new Set(people.map((p) => p.Email.toLowerCase())).size).toBe(5000);
    // A share of 0.35 of 5000 is 1750 on average, so the bounds leave 250 on either side.
    const arrived = people.filter((p) => p.checkedIn).length;
    expect(arrived).toBeGreaterThan(1500);
    expect(arrived).toBeLessThan(2000);
    expect(people.some((p) => /[ÅÄÖ]/.test(p.Efternamn[0] ?? ''))).toBe(true);
    // The generator picks from 24 companies, so nearly all must turn up.
    expect(new Set(people.map((p) => p.Foretag)).size).toBeGreaterThan(20);
    for (const p of people.slice(0, 200)) expect(p.Email).toMatch(/^[a-z0-9.-]+@[a-z0-9.-]+\.example$/);
  });

  it("make the demo's large seminar answer 5,000 participants with check-in marks", async () => {
    const app = await build({ seedPath: join(import.meta.dirname, '../demo/seed.json') });
    const res = await app.inject('/custom/APP/lunch/getallppl.aspx?id=63');
    expect(res.statusCode).toBe(200);
    const people = res.json() as { Checkedintext: string; LastNameFirstChar: string; Foretag2: string }[];
    expect(people).toHaveLength(5000);
    expect(people.filter((p) => p.Checkedintext === 'Incheckad').length).toBeGreaterThan(1000);
    expect(people.filter((p) => p.Checkedintext === '').length).toBeGreaterThan(1000);
    expect(new Set(people.map((p) => p.LastNameFirstChar))).toContain('Ö');
  });
});
