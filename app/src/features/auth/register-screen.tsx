/*
 * Collects the data of a new account, sends it and leaves the person signed in. The password is
 * checked locally and then against easy guesses before the registration goes out; a failure at
 * either later step ends in the same error line. After a success the session is read again before
 * the page closes, so what lies underneath meets the new state. The consent text loads on its own
 * and does not hold up the form.
 */
import { useIonRouter } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { mensajeContrasenaNueva, refuseGuessable, validarContrasena } from '../../core/password-policy';
import { afterSessionChanged, useApi } from '../../core/queries/session';
import { BusyButton } from '../../widgets/page/busy-button';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { volverOInicio } from '../../widgets/page/volver';
import { PoolIcon } from '../../widgets/pool-widgets';
import { TextField } from '../../widgets/text-field';
import { AuthPage } from './auth-page';
import { NewPasswordFields } from './new-password-fields';
import { useAuthSubmit } from './use-auth-submit';
import './auth.css';
import { useField } from '../../widgets/page/use-field';

/** A new account: the page the sign-in screen opens on top of itself. */
export function RegisterScreen() {
  const api = useApi();
  const client = useQueryClient();
  const router = useIonRouter();
  const { shown, loading, error, setError, submit } = useAuthSubmit();
  const firstName = useField();
  const lastName = useField();
  const email = useField();
  const phone = useField();
  const password = useField();
  const confirmation = useField();
  // Undefined until a text arrives, and the row is drawn only when there is one.
  const [consent, setConsent] = useState<string>();
  // The object is new on every render but the refs in it are not, as the hooks run in the same
  // order each time. The first name has none because no field moves on to it.
  const refs = {
    lastName: useRef<HTMLIonInputElement>(null),
    email: useRef<HTMLIonInputElement>(null),
    phone: useRef<HTMLIonInputElement>(null),
    password: useRef<HTMLIonInputElement>(null),
  };

  useEffect(() => {
    api.consentText().then(
      (answer) => {
        // An answer whose text is not a string is treated like a failed request: the row stays
        // hidden.
        if (shown.current && typeof answer.text === 'string') setConsent(answer.text);
      },
      // Without the text the row is simply not shown.
      () => undefined,
    );
  }, [api, shown]);

  const _submit = async () => {
    // Read once, so the password that was checked is the one sent, even if the field changes
    // during the waits below.
    const typed = password.current();
    const invalid = validarContrasena(typed, confirmation.current());
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    await submit(
      async () => {
        // The order on the left has to match the list on the right: email, first name, last name.
        // Swapping one side alone would register the values under the wrong names.
        const [correo, nombre, apellidos] = [email, firstName, lastName].map((f) => f.current().trim());
        // The person's own data goes along as words the password is judged against. A rejection
        // stops the work before any account is created.
        await refuseGuessable(typed, [correo, nombre, apellidos]);
        await api.register(correo, nombre, apellidos, typed, phone.current().trim());
        if (!shown.current) return;
        void showSnackBar(
          'Cuenta creada. Te hemos enviado un código para verificar tu correo: lo encontrarás en Perfil.',
          { durationMs: 6000 },
        );
        // Awaited before leaving, so the page does not close while the old session state is still
        // in place.
        await afterSessionChanged(client);
        // Asked again because the page may have gone during that wait, and going back then would
        // move the person off another page.
        if (!shown.current) return;
        volverOInicio(router);
      },
      (failure) => mensajeContrasenaNueva(failure, 'No se ha podido crear la cuenta. Revisa los datos.'),
    );
  };

  // Builds the Enter handler of a field from the ref of the following one. The ref is read when
  // the key is pressed, not while rendering, when it may still be null.
  const next = (ref: { current: HTMLIonInputElement | null }) => () => void ref.current?.setFocus();

  return (
    <AuthPage
      title="Crear cuenta"
      error={error}
      actions={
        <BusyButton expand="block" className="auth-submit" busy={loading} onClick={() => void _submit()}>
          Crear cuenta
        </BusyButton>
      }
    >
      <TextField
        className="auth-field-form"
        label="Nombre"
        value={firstName.value}
        onChange={firstName.onChange}
        autocomplete="given-name"
        autocapitalize="words"
        enterkeyhint="next"
        onEnter={next(refs.lastName)}
      />
      <TextField
        className="auth-field-form"
        label="Apellidos"
        value={lastName.value}
        onChange={lastName.onChange}
        autocomplete="family-name"
        autocapitalize="words"
        enterkeyhint="next"
        inputRef={refs.lastName}
        onEnter={next(refs.email)}
      />
      <TextField
        className="auth-field-form"
        label="Email"
        value={email.value}
        onChange={email.onChange}
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="next"
        inputRef={refs.email}
        onEnter={next(refs.phone)}
      />
      <TextField
        className="auth-field-form"
        label="Teléfono"
        value={phone.value}
        onChange={phone.onChange}
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        enterkeyhint="next"
        inputRef={refs.phone}
        onEnter={next(refs.password)}
      />
      {consent !== undefined && (
        <div className="auth-consent">
          <PoolIcon icon="info_outline" size={18} color="var(--pool-primary)" />
          <p className="auth-small">{consent}</p>
        </div>
      )}
      <NewPasswordFields
        label="Contraseña"
        password={password}
        confirmation={confirmation}
        passwordRef={refs.password}
      />
    </AuthPage>
  );
}
