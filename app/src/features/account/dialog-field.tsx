import type { TextFieldTypes } from '@ionic/core/components';
import { IonInput } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import type { Field } from '../../widgets/page/use-field';

export interface _DialogFieldProps {
  /** Shown inside the empty box, and its accessible name. */
  readonly hint: string;
  readonly field: Field;
  /** The keyboard's action key. */
  readonly onEnter: () => void;
  readonly type?: TextFieldTypes;
  readonly autocomplete?: 'one-time-code' | 'current-password';
  /** Keeps only the decimal digits typed, at most this many. */
  readonly digitsOnly?: number;
}

/** A dialog's single text box, named by its hint. */
export function _DialogField(props: _DialogFieldProps) {
  const { digitsOnly } = props;
  return (
    <IonInput
      aria-label={props.hint}
      fill="outline"
      placeholder={props.hint}
      value={props.field.value}
      type={props.type ?? 'text'}
      inputmode={digitsOnly === undefined ? undefined : 'numeric'}
      autocomplete={props.autocomplete ?? 'off'}
      maxlength={digitsOnly}
      clearOnEdit={false}
      enterkeyhint="done"
      onKeyDown={(event: KeyboardEvent<HTMLIonInputElement>) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        props.onEnter();
      }}
      onIonInput={(event) => {
        const typed = event.detail.value ?? '';
        if (digitsOnly === undefined) {
          props.field.onChange(typed);
          return;
        }
        const digits = typed.replace(/\D+/g, '').slice(0, digitsOnly);
        // The element keeps showing what was typed unless told otherwise, even when the state is unchanged.
        event.target.value = digits;
        props.field.onChange(digits);
      }}
    />
  );
}
