/*
 * Reports over one GET route which hosts, seed and table sizes the running server has, reading the
 * counts and the server's clock afresh for each request.
 */
import type { HostKind, ServerContext } from '../context';
import { storedSeed } from '../db';
import { success } from '../http/envelope';
import type { HostApp } from '../http/stand_in_env';
import { logicalHosts } from '../../src/core/network/host_mapping';

export const host: HostKind = 'origin';

const countedTables = ['users', 'content_items', 'media'] as const;

/** GET /_stand-in/health on the physical origin: liveness, the hosts served and the seeded data. */
export function register(app: HostApp, context: ServerContext): void {
  // Statements are prepared once at registration and run per request. A table name cannot be a
  // bound parameter, so it is spliced in from the constant list above.
  const counts = countedTables.map(
    (table) => [table, context.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck()] as const,
  );
  app.get('/_stand-in/health', () =>
    success({
      status: 'ok',
      environment: 'isolated-test',
      hosts: [...logicalHosts(context.settings)],
      seed: storedSeed(context.db),
      counts: Object.fromEntries(counts.map(([table, statement]) => [table, Number(statement.get())])),
      time: Math.floor(context.now() / 1000),
    }),
  );
}
