import type { PoolMember } from '../../models/account';
import type { Pool } from '../../models/pool';

export function tratamientoDePiscina(waterTreatment: string): string {
  if (waterTreatment === 'salt') return 'Salina';
  if (waterTreatment === 'chlorine') return 'Clorada';
  return 'Otro tratamiento';
}

/** Municipality and province, leaving out the empty ones. */
export function ubicacionDePiscina(pool: Pool): string {
  return [pool.municipality, pool.province].filter((part) => part !== '').join(', ');
}

/** How a member's role reads, and whether its person icon is the filled one (owners). */
export function etiquetaDeAcceso(member: PoolMember): { readonly label: string; readonly filled: boolean } {
  if (member.role === 'OWNER') {
    return { label: member.primary ? 'Propietario principal' : 'Propietario', filled: true };
  }
  return { label: member.role === 'INSTALLER' ? 'Instalador' : 'Usuario', filled: false };
}

/** The delete dialog's rule: the typed name, without surrounding spaces, is the pool's name exactly. */
export function nombreConfirmado(typed: string, name: string): boolean {
  return typed.trim() === name;
}
