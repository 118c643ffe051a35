/**
 * The page the e-mailed link opens (`/reset-password?token=…`): a new password, twice. A success
 * sends the traveller to sign in with it; the service has ended every session of the account.
 */
import { useState, type FormEvent } from 'react';
import { minPasswordLength } from '@sundrift/shared';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { appStores } from '../stores/app_stores_scope';
import { LoginScreen } from '../start/lazy_screens';
import { validateConfirmation } from '../profile/edit_profile_rules';
import { AuthLayout, AuthPanel, FailureDialog, PasswordField, SubmitButton, useShownRef } from './auth_form';
import { validateRegisterPassword } from './auth_rules';
import { useT } from '../i18n/language';

/**
 * One message for each of the two password fields; undefined stands for a field that passed.
 */
interface Errors {
  password?: string;
  confirmation?: string;
}

/** Choosing a new password with the token of a recovery link. */
export function ResetPasswordScreen({ token }: { token: string }) {
  const t = useT();
  const nav = useNavigator();
  // Checked once the service has answered, so a late answer does not replace a screen opened in
  // the meantime.
  const shown = useShownRef();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // Guards `submit` against a second run and puts the button into its busy state.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // The strength rule reads the first field only, while the confirmation rule compares both. `??
    // undefined` turns a null result into the form `Errors` uses for "no error".
    const found: Errors = { password: validateRegisterPassword(password), confirmation: validateConfirmation(password, confirmation) ?? undefined };
    // Stored even when both fields pass, so messages from an earlier press disappear before the
    // request starts.
    setErrors(found);
    if (found.password || found.confirmation) return;
    setBusy(true);
    // The token goes on exactly as the screen received it, and the password untrimmed, so the
    // traveller signs in later with precisely what was typed.
    const answer = await appStores().api.confirmPasswordReset(token, password);
    setBusy(false);
    if (!shown.current) return;
    // The answer is either the string 'done' or an object whose `error` is the text for the
    // dialog.
    if (answer === 'done') {
      // Replacing instead of pushing keeps the used form from lying under the sign-in screen.
      nav.replace(<LoginScreen />);
      showMessageBar(t('recovery.changed'), 'success');
    } else {
      // The form stays filled in behind the dialog, so the traveller can change the password and
      // try again with the same token.
      setFailure(answer.error);
    }
  };

  return (
    <AuthLayout>
      <h1 className="auth__title">{t('recovery.chooseTitle')}</h1>
      <p className="auth__subtitle">At least {minPasswordLength} characters, and not a common one.</p>
      <form noValidate onSubmit={(event) => void submit(event)}>
        <AuthPanel>
          <PasswordField label={t('recovery.newPassword')} autoComplete="new-password" placeholder={t('auth.newPasswordPlaceholder')} value={password} onChange={setPassword} error={errors.password} />
          <PasswordField label={t('recovery.confirmPassword')} autoComplete="new-password" placeholder={t('recovery.typeAgain')} value={confirmation} onChange={setConfirmation} error={errors.confirmation} />
          <SubmitButton caption={t('recovery.set')} busy={busy} busyLabel={t('recovery.setting')} />
        </AuthPanel>
      </form>
      <p className="auth__switch">
        <button type="button" className="auth__link" onClick={() => nav.replace(<LoginScreen />)}>
          {t('recovery.backToSignIn')}
        </button>
      </p>
      {failure !== null && <FailureDialog title={t('recovery.notChanged')} text={failure} action={t('common.close')} onClose={() => setFailure(null)} />}
    </AuthLayout>
  );
}
