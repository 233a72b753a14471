import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { IonInput } from '@ionic/react';
import { type KeyboardEvent, type Ref, useId } from 'react';
import type { Field } from '../../widgets/page/use-field';

export interface AuthFieldProps {
  readonly label: string;
  readonly field: Field;
  /** `login`: the sign-in screen's small label; `form`: the pages' larger label over a filled box. */
  readonly variant: 'login' | 'form';
  readonly type?: TextFieldTypes;
  readonly inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly autocomplete?: AutocompleteTypes;
  readonly autocapitalize?: 'off' | 'words';
  readonly enterkeyhint?: 'next' | 'go' | 'done';
  /** The keyboard's action key. */
  readonly onEnter?: () => void;
  readonly readonly?: boolean;
  /** Keeps only the decimal digits typed, at most this many. */
  readonly digitsOnly?: number;
  readonly inputRef?: Ref<HTMLIonInputElement>;
}

/** A label above a single-line text box, as the account screens lay out their fields. */
export function AuthField(props: AuthFieldProps) {
  const labelId = useId();
  const { digitsOnly } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || props.onEnter === undefined) return;
    event.preventDefault();
    props.onEnter();
  };
  return (
    <div className={`auth-field auth-field-${props.variant}`}>
      <div className="auth-field-label" id={labelId}>
        {props.label}
      </div>
      <IonInput
        ref={props.inputRef}
        aria-labelledby={labelId}
        fill="outline"
        value={props.field.value}
        type={props.type ?? 'text'}
        inputmode={props.inputmode}
        autocomplete={props.autocomplete ?? 'off'}
        autocapitalize={props.autocapitalize ?? 'off'}
        spellcheck={false}
        // A password keeps what was typed when the field is left and entered again.
        clearOnEdit={false}
        enterkeyhint={props.enterkeyhint}
        readonly={props.readonly}
        maxlength={digitsOnly}
        onKeyDown={onKeyDown}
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
    </div>
  );
}
