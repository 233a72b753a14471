/*
 * Replaces the signed-in account's favourites with the complete list sent by the client. Each
 * entry must belong to a pool the account is a member of; entries are then reduced to one per
 * control by controlKey, and a control not already among the stored favourites is looked up by
 * controlExists. Nothing is written until the loop has accepted the whole list, so one bad entry
 * leaves the stored favourites as they were.
 */
import type { FastifyInstance } from 'fastify';
import { memberPoolIds, POOL_NOT_FOUND, requireAccount } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { type FavoriteJson, listFavorites, replaceFavorites } from '../store/favorites.ts';
import { configuredFunction, isCoverType } from '../store/pool-controls.ts';
import { identifier, object, text } from './schemas.ts';

const favorite = object(
  {
    poolId: identifier,
    deviceId: text(100),
    relay: { type: 'integer', minimum: 0, maximum: 64 },
    kind: { type: 'string', enum: ['function', 'cover', 'scene'] },
    sceneId: text(100),
  },
  ['poolId', 'deviceId', 'relay', 'kind'],
);

const NO_SUCH_CONTROL = 'Ese favorito no corresponde a ningún control de la piscina';

/** Favourites that stand for the same control share a key: a relay whatever its kind, or a scene. */
function controlKey(f: FavoriteJson): string {
  return f.kind === 'scene' ? `${f.poolId}|scene|${f.sceneId}` : `${f.poolId}|${f.deviceId}|${f.relay}`;
}

function controlExists(ctx: CloudContext, f: FavoriteJson): boolean {
  if (f.kind === 'scene') {
    // A scene's favourite stands for the scene alone: it carries no controller and relay 0.
    return (
      f.deviceId === '' &&
      f.relay === 0 &&
      ctx.db.prepare('SELECT 1 FROM scenes WHERE id = ? AND pool_id = ?').get(f.sceneId, f.poolId) !==
        undefined
    );
  }
  // The kind must agree with the configured function: a cover type needs kind 'cover', and other
  // types need 'function'. A relay with no configured function has no control to stand for.
  const fn = configuredFunction(ctx, f.poolId, f.deviceId, f.relay);
  return fn !== undefined && isCoverType(fn.type) === (f.kind === 'cover');
}

export function favoriteRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.put<{ Body: { favorites: FavoriteJson[] } }>(
    '/me/favorites',
    {
      schema: {
        body: object({ favorites: { type: 'array', maxItems: 100, items: favorite } }, ['favorites']),
      },
    },
    async (request) => {
      const me = requireAccount(ctx, request);
      const mine = new Set(memberPoolIds(ctx, me.id));
      // Taken before the replacement, because the loop uses it to tell old favourites from new
      // ones.
      const stored = new Set(listFavorites(ctx, me.id).map(controlKey));
      const kept = new Map<string, FavoriteJson>();
      for (const f of request.body.favorites) {
        if (!mine.has(f.poolId)) throw new HttpError(404, POOL_NOT_FOUND);
        if (f.kind === 'scene' && !f.sceneId) throw new HttpError(400, 'Falta la escena del favorito');
        const key = controlKey(f);
        // The first entry for a key wins, and the Map keeps insertion order, so the list is stored
        // in the order the client sent it.
        if (kept.has(key)) continue;
        // One already kept stays even if its control has since gone, so the list can still be saved.
        if (!stored.has(key) && !controlExists(ctx, f)) throw new HttpError(400, NO_SUCH_CONTROL);
        kept.set(key, f);
      }
      replaceFavorites(ctx, me.id, [...kept.values()]);
      return { favorites: listFavorites(ctx, me.id) };
    },
  );
}
