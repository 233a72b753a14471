import { nombreDelSaludo, resumenDeLaPiscina, saludo } from '../features/home/home-screen-rules';
import { Account } from '../models/account';
import { readList } from '../models/json';
import { Pool } from '../models/pool';

/** The texts of the page's copy of home, by the name of the place each goes in. */
export interface StaticHomeTexts {
  readonly saludo: string;
  readonly nombre: string;
  readonly piscina: string;
  readonly resumen: string;
}

/**
 * What the copy of home shows from the account's answers, read by the app's own rules: the greeting
 * and the first pool, which home opens on at a start. Nothing for an account without pools, whose
 * start shows something else; answers the rules refuse throw.
 */
export function staticHomeTexts(pools: unknown, account: unknown, now: Date): StaticHomeTexts | undefined {
  const first = readList(pools, 'myPools', Pool.fromJson)[0];
  if (first === undefined) return undefined;
  return {
    saludo: saludo(now),
    nombre: nombreDelSaludo(Account.fromJson(account).firstName),
    piscina: first.name,
    resumen: resumenDeLaPiscina(first),
  };
}
