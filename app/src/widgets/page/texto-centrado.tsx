import { PoolText, PoolTheme } from '../../core/theme';
import './texto-centrado.css';

/** A muted text in the middle of the area; a line break in it starts a new line. */
export function TextoCentrado({ text, minHeight }: { text: string; minHeight?: number }) {
  return (
    <div className="texto-centrado" style={minHeight === undefined ? undefined : { minHeight }}>
      <p style={{ margin: 0, ...PoolText.ui(14, { color: PoolTheme.muted }) }}>{text}</p>
    </div>
  );
}
