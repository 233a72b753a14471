import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

const require = createRequire(import.meta.url);

/**
 * The SQLite driver for the Node that runs the service. Version 13 is a Node-API 10 addon, which Node 20
 * lacks (it crashes there); version 12, compiled against Node 24's headers, aborts the process as soon as
 * the collector frees a statement. So Node 20 keeps version 12 and every later Node takes version 13.
 */
export const SqliteDriver: typeof BetterSqlite3 =
  Number(process.versions.napi) >= 10 ? require('better-sqlite3') : require('better-sqlite3-node20');
