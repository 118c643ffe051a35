/**
 * Account creation. Validation runs when "Create Account" is pressed; a success forgets every
 * screen before it and shows the shell, any failure opens "Registration Failed".
 */
import { useEffect, useState, type FormEvent } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { minPasswordLength } from '@sundrift/shared';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { appStores } from '../stores/app_stores_scope';
import { AuthField, AuthLayout, AuthPanel, FailureDialog, PasswordField, SubmitButton, useShownRef } from './auth_form';
import { registrationFailureText, validateEmail, validateName, validateRegisterPassword } from './auth_rules';
import { MainNavigationScreen } from '../start/lazy_screens';
import { whenIdle } from '../start/when_idle';
import { useT } from '../i18n/language';

/**
 * Holds one message per field, shown beneath it. An absent or undefined entry means the field
 * passed, so the initial `{}` shows no error before the first press.
 */
interface Errors {
  name?: string;
  email?: string;
  password?: string;
}

/** The registration screen, opened from the sign-in screen. */
export function RegisterScreen() {
  const t = useT();
  const nav = useNavigator();
  // Read after the awaited registration, so an answer that arrives once this screen is gone
  // neither navigates nor opens a dialog.
  const shown = useShownRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [_isLoading, setIsLoading] = useState(false);
  // Null keeps the failure dialog closed. The render compares with null, so an empty text would
  // still open it.
  const [failure, setFailure] = useState<string | null>(null);
  // Fetches the shell's code while the form is being filled in. What `whenIdle` returns becomes
  // the effect's cleanup, and the empty dependency list keeps this to the mount.
  useEffect(() => {
    return whenIdle(() => void MainNavigationScreen.preload());
  }, []);

  const _submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // A second submit, for instance by Enter in a field, must not register twice while the first
    // call is pending.
    if (_isLoading) return;
    // The three validators run before any decision, so one press marks every wrong field instead
    // of only the first.
    const found: Errors = {
      name: validateName(name),
      email: validateEmail(email),
      password: validateRegisterPassword(password),
    };
    // Set before the early return and also when nothing is wrong, which clears the messages of an
    // earlier attempt.
    setErrors(found);
    if (found.name || found.email || found.password) return;
    setIsLoading(true);
    const { session } = appStores();
    // Outer spaces are dropped from the name and the address, but the password goes as typed
    // because spaces can belong to it.
    const registered = await session.register({ name: name.trim(), email: email.trim(), password });
    setIsLoading(false);
    // Comes after the busy state has ended and before any navigation, because the traveller may
    // have gone back while waiting.
    if (!shown.current) return;
    if (registered) {
      // A plain replace would leave the sign-in screen beneath the shell, and going back would
      // lead to it.
      nav.clearAndPush(<MainNavigationScreen />);
      showMessageBar(t('auth.welcomeNew'), 'success');
    } else {
      // The service's own word for a refused password; otherwise the address is taken.
      setFailure(session.state.lastAuthError ?? registrationFailureText());
    }
  };

  // `noValidate` turns off the browser's own checks, so a badly formed address still reaches
  // `_submit` and gets this form's message.
  return (
    <AuthLayout>
      <button type="button" className="auth__back" aria-label={t('shell.back')} onClick={() => nav.pop()}>
        <Icon directional svg={arrowBack} size={20} color="#FFFFFF" />
      </button>
      <h1 className="auth__title">{t('auth.joinTitle')}</h1>
      <p className="auth__subtitle auth__subtitle--register">{t('auth.joinSubtitle')}</p>
      <form noValidate onSubmit={(event) => void _submit(event)}>
        <AuthPanel>
          <AuthField
            label={t('auth.fullName')}
            icon={personIcon}
            autoComplete="name"
            autoCapitalize="words"
            placeholder={t('auth.namePlaceholder')}
            value={name}
            onChange={setName}
            error={errors.name}
          />
          <AuthField
            label={t('auth.email')}
            icon={mailIcon}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            placeholder={t('auth.emailPlaceholder')}
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <PasswordField
            label={t('auth.newPasswordLabel', { min: minPasswordLength })}
            autoComplete="new-password"
            placeholder={t('auth.newPasswordPlaceholder')}
            value={password}
            onChange={setPassword}
            error={errors.password}
          />
          <SubmitButton caption={t('auth.createAccount')} busy={_isLoading} busyLabel={t('auth.creatingAccount')} />
        </AuthPanel>
      </form>
      <p className="auth__switch">
        {t('auth.alreadyRegistered')}{' '}
        <button type="button" className="auth__link" onClick={() => nav.pop()}>
          {t('auth.signInHere')}
        </button>
      </p>
      {failure !== null && (
        <FailureDialog
          title={t('auth.registrationFailed')}
          text={failure}
          action={t('common.close')}
          onClose={() => setFailure(null)}
        />
      )}
    </AuthLayout>
  );
}
