import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { IonInput } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, type Ref, useId } from 'react';
import './text-field.css';

export interface TextFieldProps {
  /** Shown above the box and its accessible name; without one, the hint names the box. */
  readonly label?: string;
  /** Shown inside the empty box. */
  readonly hint?: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The keyboard's action key, Enter on a hardware keyboard. */
  readonly onEnter?: () => void;
  readonly enterkeyhint?: 'next' | 'go' | 'done';
  readonly type?: TextFieldTypes;
  readonly inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly autocomplete?: AutocompleteTypes;
  readonly autocapitalize?: 'off' | 'words' | 'sentences' | 'characters';
  readonly autofocus?: boolean;
  readonly readonly?: boolean;
  /**
   * Keeps only the decimal digits typed or pasted, at most this many when a number; a numeric keyboard.
   * No length limit on the box itself: it would cut a pasted code with spaces before the digits are kept.
   */
  readonly digitsOnly?: boolean | number;
  /** Keeps of every edit, pasted text included, only what it returns. */
  readonly filter?: (typed: string) => string;
  readonly inputRef?: Ref<HTMLIonInputElement>;
  /** Classes of the group, for a screen's own sizes and colours. */
  readonly className?: string;
  /** Under the box, inside the same group. */
  readonly note?: ReactNode;
}

/** A label above a single-line text box, as every form of the app lays out its fields. */
export function TextField(props: TextFieldProps) {
  const labelId = useId();
  const { digitsOnly, onEnter } = props;
  const maxDigits = typeof digitsOnly === 'number' ? digitsOnly : undefined;
  const filter = digitsOnly ? (typed: string) => typed.replace(/\D+/g, '').slice(0, maxDigits) : props.filter;
  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || onEnter === undefined) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div className={props.className === undefined ? 'text-field' : `text-field ${props.className}`}>
      {props.label !== undefined && (
        <div className="text-field-label" id={labelId}>
          {props.label}
        </div>
      )}
      <IonInput
        ref={props.inputRef}
        aria-labelledby={props.label === undefined ? undefined : labelId}
        aria-label={props.label === undefined ? props.hint : undefined}
        fill="outline"
        placeholder={props.hint}
        value={props.value}
        type={props.type ?? 'text'}
        inputmode={props.inputmode ?? (digitsOnly ? 'numeric' : undefined)}
        autocomplete={props.autocomplete ?? 'off'}
        autocapitalize={props.autocapitalize ?? 'off'}
        spellcheck={false}
        // A password keeps what was typed when the field is left and entered again.
        clearOnEdit={false}
        autofocus={props.autofocus}
        enterkeyhint={props.enterkeyhint}
        readonly={props.readonly}
        onKeyDown={onKeyDown}
        onIonInput={(event) => {
          const typed = event.detail.value ?? '';
          const kept = filter === undefined ? typed : filter(typed);
          // The box keeps showing what was typed unless told otherwise, even when the state is unchanged.
          if (kept !== typed) event.target.value = kept;
          props.onChange(kept);
        }}
      />
      {props.note}
    </div>
  );
}
