/*
 * Draws the two password boxes shared by the screens that set a password, and moves the focus from
 * the first to the second on Enter. Both values belong to the caller, which also compares them and
 * checks the rule before sending.
 */
import { type Ref, useRef } from 'react';
import { mensajePolitica } from '../../core/password-policy';
import type { Field } from '../../widgets/page/use-field';
import { TextField } from '../../widgets/text-field';

export interface NewPasswordFieldsProps {
  /**
   * Names the first box only; the second has a fixed label.
   */
  readonly label: string;
  readonly password: Field;
  readonly confirmation: Field;
  /** For the field before, to move on to the password. */
  readonly passwordRef?: Ref<HTMLIonInputElement>;
}

/** A new password typed twice, with the rule it has to meet under it. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  // Kept inside because only the first box moves the focus here, whereas passwordRef comes from
  // outside for the field before it.
  const confirmationRef = useRef<HTMLIonInputElement>(null);
  return (
    <>
      <TextField
        className="auth-field-form"
        label={props.label}
        value={props.password.value}
        onChange={props.password.onChange}
        type="password"
        autocomplete="new-password"
        enterkeyhint="next"
        inputRef={props.passwordRef}
        onEnter={() => void confirmationRef.current?.setFocus()}
      />
      <TextField
        className="auth-field-form"
        label="Confirmar contraseña"
        value={props.confirmation.value}
        onChange={props.confirmation.onChange}
        type="password"
        autocomplete="new-password"
        enterkeyhint="done"
        inputRef={confirmationRef}
      />
      <p className="auth-small">{mensajePolitica}</p>
    </>
  );
}
