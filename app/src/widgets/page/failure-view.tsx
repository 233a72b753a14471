import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { failureText } from '../../core/failure-text';
import { PoolText, PoolTheme } from '../../core/theme';
import type { ShownFailure } from './use-shown-failure';
import './failure-view.css';

export interface FailureViewProps {
  /** The screen's own sentence, such as "No se ha podido cargar la piscina." */
  readonly sentence: string;
  /** The failure, whose text goes on the next line, and whether its retry is on its way. */
  readonly shown?: ShownFailure;
  /** For the views whose sentence stands alone. */
  readonly sentenceOnly?: boolean;
  readonly onRetry: () => void;
  /** Above the sentence, such as the shell's cloud. */
  readonly icon?: ReactNode;
  /** Fills its area and centres itself, as a page's or a tab's whole content; else it takes its own height. */
  readonly fill?: boolean;
}

/** A load that failed: centred and muted, the sentence, the failure's text, and "Reintentar". */
export function FailureView({
  sentence,
  shown,
  sentenceOnly = false,
  onRetry,
  icon,
  fill = true,
}: FailureViewProps) {
  const text = shown === undefined || sentenceOnly ? sentence : `${sentence}\n${failureText(shown.failure)}`;
  return (
    <div className={fill ? 'failure-view failure-view-fill' : 'failure-view'} role="status">
      {icon}
      <p className="failure-view-text" style={PoolText.ui(14, { color: PoolTheme.muted })}>
        {text}
      </p>
      <IonButton className="failure-view-retry" disabled={shown?.retrying === true} onClick={onRetry}>
        Reintentar
      </IonButton>
    </div>
  );
}
