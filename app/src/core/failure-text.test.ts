/*
 * Feeds `failureText` one failure per branch and checks the Spanish sentence that comes out. Most
 * failures are built by hand, while `shapeError` makes the real reader throw, so the key shown in
 * brackets comes from an actual failed reading.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, JsonShapeError } from '../models/json';
import { HttpFailure } from './api-client';
import { failureText } from './failure-text';

const request = { method: 'GET', path: '/pools/p1', query: {}, body: undefined, headers: {} } as const;

function shapeError(): unknown {
  try {
    // Reading a text as an integer fails two levels down. The path loses everything up to its
    // first dot, so the record name `Pool` is dropped and `live.ts` remains.
    JsonReader.of({ live: { ts: 'ayer' } }, 'Pool')
      .object('live')
      .integer('ts', 0);
  } catch (failure) {
    return failure;
  }
  throw new Error('the reading rule accepted a wrong type');
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a network failure', new HttpFailure('connectionError', request), 'Sin conexión con el servidor'],
    [
      'a server error',
      new HttpFailure('badResponse', request, { status: 500, body: null }),
      'Respuesta del servidor con error (500)',
    ],
    ['a record of the wrong shape, by its key', shapeError(), 'Los datos recibidos no son válidos (live.ts)'],
    [
      'a list that is not one',
      new JsonShapeError('myPools', 'una lista'),
      'Los datos recibidos no son válidos',
    ],
    ['anything else with a message', new RangeError('Identificador no válido'), 'Identificador no válido'],
    ['a thrown value that is not an error', 42, 'Error inesperado'],
  ])('words %s without the class name', (_, failure, text) => {
    // `toBe` compares the whole sentence, so a class name in front would fail.
    expect(failureText(failure)).toBe(text);
  });
});
