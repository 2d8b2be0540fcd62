import type { SignInGuard } from './attempts.ts';
import type { HostCheck } from './request.ts';

/** What the routes share about the server itself: its address, the names it answers for, its limits. */
export interface Site {
  /** The configured public address, no trailing "/": links and picture addresses are built on it. */
  publicUrl(): string;
  hosts: HostCheck;
  signIn: SignInGuard;
  /** scrypt cost of new password hashes. */
  hashCost: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    site: Site;
  }
}
