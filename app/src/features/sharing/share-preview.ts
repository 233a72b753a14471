import type { JsonObject } from '../../models/json';

/** The start of every share link; what follows it is the challenge's identifier. */
export const _prefijoDeEnlace = 'hydrovantix://share/';

function _texto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function _acceso(role: unknown): string {
  if (role === 'OWNER') return 'propietario';
  if (role === 'INSTALLER') return 'instalador';
  return 'usuario';
}

/** The rows of the preview card, label and value, in order. */
export function _filasDeVista(preview: JsonObject): readonly (readonly [string, string])[] {
  return [
    ['Volumen', `${_texto(preview.volumeM3)} m³`],
    ['Tratamiento', preview.waterTreatment === 'salt' ? 'Salina' : 'Clorada'],
    ['Municipio', _texto(preview.municipality)],
    ['Propietario', _texto(preview.ownerName)],
    ['Acceso', `Como ${_acceso(preview.role)}`],
  ];
}
