/**
 * "Forgot password?": the traveller's e-mail, for a one-time link. The screen says the same
 * whatever the address, as the service answers; without a mail server on the service it says to
 * ask the operator instead.
 */
import { useEffect, useState, type FormEvent } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { Icon } from '../controls/icon';
import { useNavigator } from '../navigation/navigator';
import { appStores } from '../stores/app_stores_scope';
import { AuthField, AuthLayout, AuthPanel, SubmitButton, useShownRef } from './auth_form';
import { recoveryOffText, recoverySentText, validateEmail } from './auth_rules';
import { useT } from '../i18n/language';

/** The request of a recovery link, opened from the sign-in screen. */
export function ForgotPasswordScreen() {
  const t = useT();
  const nav = useNavigator();
  const shown = useShownRef();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // While this is null the form is shown. A text here replaces the form, and nothing sets it back
  // to null, so another request needs the screen opened anew.
  const [outcome, setOutcome] = useState<string | null>(null);
  // Runs after mounting, so a traveller whose service cannot send links is told so without having
  // to submit first.
  useEffect(() => {
    // The cleanup sets this to false, so an answer that arrives after the screen is gone changes
    // no state.
    let current = true;
    void appStores()
      .api.passwordRecoveryAvailable()
      .then((available) => {
        // Only an explicit false swaps the form for the text; any other answer leaves the form in
        // place.
        if (current && available === false) setOutcome(recoveryOffText());
      });
    return () => {
      current = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const problem = validateEmail(email);
    // Set even when there is no problem, since undefined clears the message of the previous
    // attempt.
    setError(problem);
    if (problem) return;
    setBusy(true);
    const answer = await appStores().api.requestPasswordReset(email);
    // Comes before the shown check, so a screen that was covered during the request has a usable
    // button once it is on top again.
    setBusy(false);
    if (!shown.current) return;
    // Both strings are outcomes that end the form. Anything else is an object whose error text
    // goes under the e-mail field and leaves the form open for another try.
    if (answer === 'sent') setOutcome(recoverySentText());
    else if (answer === 'unavailable') setOutcome(recoveryOffText());
    else setError(answer.error);
  };

  return (
    <AuthLayout>
      <button type="button" className="auth__back" aria-label={t('shell.back')} onClick={() => nav.pop()}>
        <Icon svg={arrowBack} size={20} color="#FFFFFF" />
      </button>
      <h1 className="auth__title">{t('auth.forgotPassword')}</h1>
      {outcome !== null ? (
        <p className="auth__subtitle" role="status">
          {outcome}
        </p>
      ) : (
        <>
          <p className="auth__subtitle">{t('recovery.intro')}</p>
          <form noValidate onSubmit={(event) => void submit(event)}>
            <AuthPanel>
              <AuthField
                label={t('auth.email')}
                icon={mailIcon}
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                placeholder={t('auth.emailPlaceholder')}
                value={email}
                onChange={setEmail}
                error={error}
              />
              <SubmitButton caption={t('recovery.send')} busy={busy} busyLabel={t('recovery.sending')} />
            </AuthPanel>
          </form>
        </>
      )}
      <p className="auth__switch">
        <button type="button" className="auth__link" onClick={() => nav.pop()}>
          {t('recovery.backToSignIn')}
        </button>
      </p>
    </AuthLayout>
  );
}
