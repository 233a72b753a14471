import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Where a phone build's web view runs: Android's and iOS's local origins. */
export const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** Lets pages of exactly these origins call the API from another origin; every other origin gets no CORS headers. */
export async function allowOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
