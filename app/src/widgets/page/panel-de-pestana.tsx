import { createContext, type ReactNode, useContext } from 'react';
import './panel-de-pestana.css';

interface Panel {
  readonly id: string;
  readonly labelledBy: string;
}

const PanelContext = createContext<Panel | undefined>(undefined);

/** Given by the shell: the panel of the tab shown and the tab that names it. */
export const PanelDePestanaProvider = PanelContext.Provider;

/**
 * A tab screen's content box, as its tab's panel when the shell shows it. It sits inside the screen's
 * content, Ionic's `main`, so that the page keeps one `main` and the panel is inside that landmark.
 */
export function PanelDePestana({
  className = 'panel-de-pestana',
  children,
}: {
  /** The screen's own class for the box; by default one as tall as the content area. */
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const panel = useContext(PanelContext);
  if (panel === undefined) return <div className={className}>{children}</div>;
  return (
    <div className={className} role="tabpanel" id={panel.id} aria-labelledby={panel.labelledBy}>
      {children}
    </div>
  );
}
