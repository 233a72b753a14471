import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

/** Shows sheets and dialogs as modals; each one resolves with its result when it closes. */
export interface Overlays {
  /**
   * Mounts what `render` returns until it calls `finish`; the promise completes with the value given to
   * `finish` (undefined when the overlay was dismissed without a result).
   */
  present<T>(render: (finish: (result: T | undefined) => void) => ReactNode): Promise<T | undefined>;
}

const _OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(_OverlaysContext);
  if (overlays === null) throw new Error('useOverlays outside OverlayHost');
  return overlays;
}

interface _Entry {
  readonly id: number;
  readonly node: ReactNode;
}

/** Keeps the open overlays inside the app's providers and router, so they see the same queries. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly _Entry[]>([]);
  const nextId = useRef(0);

  const present = useCallback(<T,>(render: (finish: (result: T | undefined) => void) => ReactNode) => {
    nextId.current += 1;
    const id = nextId.current;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const finish = (result: T | undefined) => {
        if (done) return;
        done = true;
        setEntries((list) => list.filter((e) => e.id !== id));
        resolve(result);
      };
      setEntries((list) => [...list, { id, node: render(finish) }]);
    });
  }, []);

  const overlays = useMemo<Overlays>(() => ({ present }), [present]);

  return (
    <_OverlaysContext.Provider value={overlays}>
      {children}
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </_OverlaysContext.Provider>
  );
}
