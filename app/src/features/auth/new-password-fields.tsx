import { type Ref, useRef } from 'react';
import { mensajePolitica } from '../../core/password-policy';
import { TextField } from '../../widgets/text-field';

export interface NewPasswordFieldsProps {
  readonly label: string;
  readonly password: string;
  readonly onPassword: (value: string) => void;
  readonly confirmation: string;
  readonly onConfirmation: (value: string) => void;
  /** For the field before, to move on to the password. */
  readonly passwordRef?: Ref<HTMLIonInputElement>;
}

/** A new password typed twice, with the rule it has to meet under it. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const confirmationRef = useRef<HTMLIonInputElement>(null);
  return (
    <>
      <TextField
        className="auth-field-form"
        label={props.label}
        value={props.password}
        onChange={props.onPassword}
        type="password"
        autocomplete="new-password"
        enterkeyhint="next"
        inputRef={props.passwordRef}
        onEnter={() => void confirmationRef.current?.setFocus()}
      />
      <TextField
        className="auth-field-form"
        label="Confirmar contraseña"
        value={props.confirmation}
        onChange={props.onConfirmation}
        type="password"
        autocomplete="new-password"
        enterkeyhint="done"
        inputRef={confirmationRef}
      />
      <p className="auth-small">{mensajePolitica}</p>
    </>
  );
}
