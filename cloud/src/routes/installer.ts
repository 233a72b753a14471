/*
 * Gives installer accounts a summary with counts and a searchable list of their pools. Both routes
 * first pass requireInstaller and then build their cards from the account's pool memberships, so
 * the summary and an unfiltered list cover the same pools. Searching is done in memory on the
 * finished cards, after the customer's name and phone have been resolved.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, type SignedInAccount } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { foldText } from '../provinces.ts';
import { mainDeviceState } from '../sim/pool-view.ts';
import { fullName } from '../store/accounts.ts';
import { object, text } from './schemas.ts';

interface InstallerCard {
  poolId: string;
  name: string;
  municipality: string;
  province: string;
  customerName: string;
  customerPhone: string;
  state: string;
}

/**
 * Looks at the role of the account itself, not at its role in a pool. The comparison ignores case
 * and accepts any role that begins with "installer"; a missing row or a null role ends in 403.
 */
function requireInstaller(ctx: CloudContext, request: Parameters<typeof requireAccount>[1]): SignedInAccount {
  const me = requireAccount(ctx, request);
  const role = ctx.db.prepare('SELECT role FROM accounts WHERE id = ?').pluck().get(me.id);
  if (typeof role !== 'string' || !role.toLowerCase().startsWith('installer')) {
    throw new HttpError(403, 'Solo las cuentas de instalador tienen esta vista.');
  }
  return me;
}

/** The pools the installer looks after, with the customer: as recorded, else the primary owner. */
function cards(ctx: CloudContext, accountId: string): InstallerCard[] {
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.name, p.municipality, p.province, m.customer_name, m.customer_phone,
         o.first_name AS owner_first, o.last_name AS owner_last, o.phone AS owner_phone
       FROM pool_members m JOIN pools p ON p.id = m.pool_id
       LEFT JOIN pool_members pm ON pm.pool_id = p.id AND pm.is_primary = 1
       LEFT JOIN accounts o ON o.id = pm.account_id
       WHERE m.account_id = ?`,
    )
    .all(accountId) as {
    id: string;
    name: string;
    municipality: string;
    province: string;
    customer_name: string | null;
    customer_phone: string | null;
    owner_first: string | null;
    owner_last: string | null;
    owner_phone: string | null;
  }[];
  return rows
    .map((row) => ({
      poolId: row.id,
      name: row.name,
      municipality: row.municipality,
      province: row.province,
      customerName:
        row.customer_name ??
        (row.owner_first !== null
          ? fullName({ first_name: row.owner_first, last_name: row.owner_last ?? '' })
          : ''),
      customerPhone: row.customer_phone ?? row.owner_phone ?? '',
      state: mainDeviceState(ctx, row.id),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'es') || a.poolId.localeCompare(b.poolId));
}

/**
 * Texts are compared folded on both sides. Phones are also compared by digits alone, so "600-12"
 * becomes "60012" and finds "+34 600 123 456", which reduces to "34600123456". Fewer than three
 * digits skip that comparison, otherwise a search such as "Casa 2" would bring up every phone
 * containing a 2.
 */
function matches(card: InstallerCard, search: string): boolean {
  const wanted = foldText(search);
  const inText = [card.name, card.customerName, card.municipality, card.customerPhone].some((field) =>
    foldText(field).includes(wanted),
  );
  const wantedDigits = search.replace(/\D/g, '');
  return inText || (wantedDigits.length >= 3 && card.customerPhone.replace(/\D/g, '').includes(wantedDigits));
}

export function installerRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/installer/summary', async (request) => {
    const me = requireInstaller(ctx, request);
    const all = cards(ctx, me.id);
    const count = (state: string) => all.filter((card) => card.state === state).length;
    const online = count('ONLINE');
    const degraded = count('DEGRADED');
    const openAlerts = ctx.db
      .prepare(
        `SELECT count(*) AS n FROM alerts a JOIN pool_members m ON m.pool_id = a.pool_id AND m.account_id = ?
         WHERE a.acknowledged_at IS NULL`,
      )
      .get(me.id) as { n: number };
    return {
      pools: all.length,
      online,
      degraded,
      offline: all.length - online - degraded,
      openAlerts: openAlerts.n,
    };
  });

  app.get<{ Querystring: { search?: string } }>(
    '/installer/pools',
    { schema: { querystring: object({ search: text(100) }) } },
    async (request) => {
      const me = requireInstaller(ctx, request);
      // A search of blanks alone counts as no search and returns the whole list.
      const search = (request.query.search ?? '').trim();
      const items = cards(ctx, me.id).filter((card) => search === '' || matches(card, search));
      return { items, total: items.length };
    },
  );
}
