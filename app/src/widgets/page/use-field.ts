import { useCallback, useRef, useState } from 'react';

export interface Field {
  /** What the field draws. */
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** What was last typed, for a submit: the drawn value may lag behind it. */
  readonly current: () => string;
}

/**
 * A form field's text. A key pressed right after the last keystroke (fast typing, speech input, a
 * password manager) reaches its handler before the screen is drawn again, so a submit reads the text
 * here, kept at every change, rather than the value of the last drawing.
 */
export function useField(initial = ''): Field {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const onChange = useCallback((next: string) => {
    latest.current = next;
    setValue(next);
  }, []);
  const current = useCallback(() => latest.current, []);
  return { value, onChange, current };
}
