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

/** How old the kept time of an unchanged report may grow before a new report writes it again. */
export const REPORT_REFRESH_MS = 60 * 60 * 1000;

export function createDevicesRepository(db: Database) {
  const upsert = db.prepare(`
    INSERT INTO devices (token, email, platform, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET email = excluded.email, platform = excluded.platform,
                                      updated_at = excluded.updated_at`);
  const one = db.prepare('SELECT token, email, platform, updated_at FROM devices WHERE token = ?');
  const page = db.prepare(`
    SELECT d.token, d.email, d.platform, d.updated_at AS updatedAt,
           TRIM(COALESCE(m.fornamn, '') || ' ' || COALESCE(m.efternamn, '')) AS name,
           COALESCE(m.foretag, '') AS company
    FROM devices d LEFT JOIN members m ON m.email = d.email AND d.email <> ''
    ORDER BY d.updated_at DESC, d.rowid DESC LIMIT ? OFFSET ?`);
  const count = db.prepare('SELECT COUNT(*) FROM devices').pluck();

  return {
    /** One row per device token; a later report moves the token to the e-mail it names. */
    save(token: string, email: string, platform: string, now = Date.now()): void {
      upsert.run(token, email, platform, now);
    },
    /**
     * Whether a phone's report is worth writing: it is a new token, names another member or
     * platform, or the time of the last report kept is older than `REPORT_REFRESH_MS`.
     */
    wouldWrite(token: string, email: string, platform: string, now = Date.now()): boolean {
      const kept = one.get(token) as (DeviceRow & { updated_at: number }) | undefined;
      return !(
        kept &&
        kept.email === email &&
        kept.platform === platform &&
        now - kept.updated_at < REPORT_REFRESH_MS
      );
    },
    get(token: string): DeviceRow | undefined {
      const row = one.get(token) as (DeviceRow & { updated_at: number }) | undefined;
      return row && { token: row.token, email: row.email, platform: row.platform };
    },
    /** One page of the devices, the one reported last first. */
    list(limit: number, offset = 0): ListedDevice[] {
      return page.all(limit, offset) as ListedDevice[];
    },
    count(): number {
      return count.get() as number;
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
