import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface DeviceRow {
  token: string;
  email: string;
  platform: string;
}

/** A device with the member its e-mail names, if any, for the stand-in's list. */
export interface ListedDevice extends DeviceRow {
  updatedAt: number;
  name: string;
  company: string;
}

export function createDevicesRepository(db: Database) {
  const upsert = db.prepare(`
    INSERT INTO devices (token, email, platform, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET email = excluded.email, platform = excluded.platform,
                                      updated_at = excluded.updated_at`);
  const one = db.prepare('SELECT token, email, platform FROM devices WHERE token = ?');
  const all = db.prepare(`
    SELECT d.token, d.email, d.platform, d.updated_at AS updatedAt,
           TRIM(COALESCE(m.fornamn, '') || ' ' || COALESCE(m.efternamn, '')) AS name,
           COALESCE(m.foretag, '') AS company
    FROM devices d LEFT JOIN members m ON m.email = d.email AND d.email <> ''
    ORDER BY d.updated_at DESC, d.rowid DESC`);

  return {
    /** One row per device token; a later report moves the token to the e-mail it names. */
    save(token: string, email: string, platform: string): void {
      upsert.run(token, email, platform, Date.now());
    },
    get(token: string): DeviceRow | undefined {
      return one.get(token) as DeviceRow | undefined;
    },
    /** Every device, the one reported last first. */
    list(): ListedDevice[] {
      return all.all() as ListedDevice[];
    },
  };
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    devices: DevicesRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('devices', createDevicesRepository(fastify.db));
  },
  { name: 'devices', dependencies: ['db'] },
);
