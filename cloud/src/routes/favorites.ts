import type { FastifyInstance } from 'fastify';
import { memberPoolIds, POOL_NOT_FOUND, requireAccount } from '../access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { type FavoriteJson, listFavorites, replaceFavorites } from '../favorites.ts';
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
      for (const f of request.body.favorites) {
        if (!mine.has(f.poolId)) throw new HttpError(404, POOL_NOT_FOUND);
        if (f.kind === 'scene' && !f.sceneId) throw new HttpError(400, 'Falta la escena del favorito');
      }
      replaceFavorites(ctx, me.id, request.body.favorites);
      return { favorites: listFavorites(ctx, me.id) };
    },
  );
}
