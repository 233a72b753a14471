import { type PoolCommandStep, PoolStepState } from '../../widgets/pool-widgets';

/** A card's progress lines: while its order travels, then its result mark; nothing when idle. */
export function pasosDeOrden(busy: boolean, result: boolean | undefined): readonly PoolCommandStep[] {
  if (busy) {
    return [
      ['Enviando orden…', PoolStepState.doing],
      ['Confirmado por el equipo', PoolStepState.pending],
    ];
  }
  if (result === true) {
    return [
      ['Orden enviada', PoolStepState.done],
      ['Confirmado por el equipo', PoolStepState.done],
    ];
  }
  if (result === false) {
    return [
      ['Orden enviada', PoolStepState.done],
      ['No se ha podido confirmar', PoolStepState.failed],
    ];
  }
  return [];
}
