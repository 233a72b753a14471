import { JsonShapeError } from '../models/json';
import { HttpFailure } from './api-client';

/** What a pool's connectivity reads once its polls have failed for a while: what it shows is not live. */
export const sinConexionConElServidor = 'Sin conexión con el servidor';

/** What received data that no reading rule accepts reads as; the key follows in brackets. */
const _datosNoValidos = 'Los datos recibidos no son válidos';

/**
 * The failure's text under a screen's sentence: the kind of failure in words, with a status's digits,
 * never a class name.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpFailure) return failure.toString();
  if (failure instanceof JsonShapeError) {
    // The path starts with the record's own name, which is ours and not the user's: the key follows it.
    const dot = failure.path.indexOf('.');
    return dot < 0 ? _datosNoValidos : `${_datosNoValidos} (${failure.path.slice(dot + 1)})`;
  }
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return 'Error inesperado';
}
