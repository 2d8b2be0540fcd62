// The members of a seed file, read from it: a test names a member by first name and takes the
// address and password from where the stand-in takes them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Seed, SeedMember } from '../../server/db/seed.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/** What `npm start` and the browser tests' stand-in load. */
export const DEMO_SEED = resolve(ROOT, 'server/demo/seed.json');
/** The stand-in's unit tests' small seed. */
export const FIXTURE_SEED = resolve(ROOT, 'server/test/fixture-seed.json');

const read = new Map<string, SeedMember[]>();

function membersOf(seedPath: string): SeedMember[] {
  let members = read.get(seedPath);
  if (!members) {
    members = (JSON.parse(readFileSync(seedPath, 'utf8')) as Seed).members;
    read.set(seedPath, members);
  }
  return members;
}

/** The seed's member with this first name (any case); a name the seed lacks throws. */
export function seedMember(seedPath: string, firstName: string): SeedMember {
  const found = membersOf(seedPath).filter((m) => m.Fornamn.toLowerCase() === firstName.toLowerCase());
  if (found.length !== 1) throw new Error(`${found.length} members named ${firstName} in ${seedPath}`);
  return found[0]!;
}

/** A member of the demo seed, e.g. `demoMember('anna').email`. */
export const demoMember = (firstName: string): SeedMember => seedMember(DEMO_SEED, firstName);

/** A member of the fixture seed. */
export const fixtureMember = (firstName: string): SeedMember => seedMember(FIXTURE_SEED, firstName);
