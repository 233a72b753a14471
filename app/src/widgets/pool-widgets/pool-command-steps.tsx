import { PoolText, PoolTheme } from '../../core/theme';
import { PoolIcon } from './pool-icon';
import { PoolSpinner } from './pool-spinner';
import type { PoolStepState } from './tones';

export type PoolCommandStep = readonly [text: string, state: PoolStepState];

export interface PoolCommandStepsProps {
  readonly steps: readonly PoolCommandStep[];
}

const _colorDeTexto: Readonly<Record<PoolStepState, string>> = {
  pending: PoolTheme.muted,
  doing: PoolTheme.primaryDeep,
  done: PoolTheme.good,
  failed: PoolTheme.danger,
};

function _marca(state: PoolStepState) {
  switch (state) {
    case 'pending':
      return null;
    case 'doing':
      return <PoolSpinner size={13} color={PoolTheme.primary} />;
    case 'done':
      return <PoolIcon icon="check" size={13} color={PoolTheme.good} />;
    case 'failed':
      return <PoolIcon icon="close" size={13} color={PoolTheme.danger} />;
  }
}

/**
 * The steps inside a polite live region that is there before them, so that the first step is read out
 * as well as the later ones; with no steps only the empty region is drawn.
 */
export function PoolCommandSteps({ steps }: PoolCommandStepsProps) {
  return <div aria-live="polite">{steps.length > 0 && <_Pasos steps={steps} />}</div>;
}

function _Pasos({ steps }: PoolCommandStepsProps) {
  return (
    <ul
      style={{
        listStyle: 'none',
        margin: '12px 0 0 0',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        background: '#F4F8FA',
        borderRadius: 13,
      }}
    >
      {steps.map(([text, state], index) => (
        // Steps are shown in a fixed order and never reordered.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={index} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 13, height: 13, flex: 'none' }}>{_marca(state)}</span>
          <span
            style={PoolText.ui(12.5, {
              weight: state === 'pending' ? 400 : 600,
              color: _colorDeTexto[state],
            })}
          >
            {text}
          </span>
        </li>
      ))}
    </ul>
  );
}
