import { type Ref, useRef } from 'react';
import { mensajePolitica } from '../../core/password-policy';
import type { Field } from '../../widgets/page/use-field';
import { AuthField } from './auth-field';

export interface NewPasswordFieldsProps {
  readonly label: string;
  readonly password: Field;
  readonly confirmation: Field;
  /** For the field before, to move on to the password. */
  readonly passwordRef?: Ref<HTMLIonInputElement>;
}

/** A new password typed twice, with the rule it has to meet under it. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const confirmationRef = useRef<HTMLIonInputElement>(null);
  return (
    <>
      <AuthField
        variant="form"
        label={props.label}
        field={props.password}
        type="password"
        autocomplete="new-password"
        enterkeyhint="next"
        inputRef={props.passwordRef}
        onEnter={() => void confirmationRef.current?.setFocus()}
      />
      <AuthField
        variant="form"
        label="Confirmar contraseña"
        field={props.confirmation}
        type="password"
        autocomplete="new-password"
        enterkeyhint="done"
        inputRef={confirmationRef}
      />
      <p className="auth-small">{mensajePolitica}</p>
    </>
  );
}
