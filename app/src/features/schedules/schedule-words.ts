import { format } from 'date-fns';
import { es } from 'date-fns/locale';

const _palabras: ReadonlyMap<string, string> = new Map([
  ['ON', 'Encender'],
  ['OFF', 'Apagar'],
  ['OPEN', 'Abrir'],
  ['CLOSE', 'Cerrar'],
  ['STOP', 'Parar'],
]);

/** An action code in words; a code the app does not know is shown as it came. */
export function actionWord(action: string): string {
  return _palabras.get(action) ?? action;
}

/** "5 de agosto". */
export function fechaLarga(date: Date): string {
  return format(date, "d 'de' MMMM", { locale: es });
}
