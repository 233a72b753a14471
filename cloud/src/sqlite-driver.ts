import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

const require = createRequire(import.meta.url);

/**
 * The SQLite driver for the Node that runs the service. Version 13 is a Node-API 10 addon: Node 20 has only
 * Node-API 9 and crashes in it. Version 12, compiled against Node 24's headers, aborts the process as soon as
 * the collector frees a statement. So a Node without Node-API 10 keeps version 12, and the rest take 13.
 */
export const SqliteDriver: typeof BetterSqlite3 =
  Number(process.versions.napi) >= 10 ? require('better-sqlite3') : require('better-sqlite3-node20');
