import { IonInput } from '@ionic/react';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import type { KeyboardEvent, Ref } from 'react';

export interface AuthFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** `login`: the sign-in screen's small label; `form`: the pages' larger label over a filled box. */
  readonly variant: 'login' | 'form';
  readonly type?: TextFieldTypes;
  readonly inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly autocomplete?: AutocompleteTypes;
  readonly enterkeyhint?: 'next' | 'go' | 'done';
  /** The keyboard's action key. */
  readonly onEnter?: () => void;
  readonly readonly?: boolean;
  /** Keeps only the decimal digits typed, at most this many. */
  readonly digitsOnly?: number;
  readonly inputRef?: Ref<HTMLIonInputElement>;
}

/** A labelled single-line field of the account screens. */
export function AuthField(props: AuthFieldProps) {
  const { digitsOnly } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || props.onEnter === undefined) return;
    event.preventDefault();
    props.onEnter();
  };
  return (
    <IonInput
      ref={props.inputRef}
      className={`auth-field auth-field-${props.variant}`}
      label={props.label}
      labelPlacement="stacked"
      value={props.value}
      type={props.type ?? 'text'}
      inputmode={props.inputmode}
      autocomplete={props.autocomplete ?? 'off'}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint={props.enterkeyhint}
      readonly={props.readonly}
      maxlength={digitsOnly}
      onKeyDown={onKeyDown}
      onIonInput={(event) => {
        const typed = event.detail.value ?? '';
        if (digitsOnly === undefined) {
          props.onChange(typed);
          return;
        }
        const digits = typed.replace(/\D+/g, '').slice(0, digitsOnly);
        // The element shows what was typed until told otherwise, even when the state does not change.
        event.target.value = digits;
        props.onChange(digits);
      }}
    />
  );
}
