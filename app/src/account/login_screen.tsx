/**
 * Sign-in with the e-mail and password of a backend account. Validation runs when "Sign In" is
 * pressed; a success replaces this screen by the shell, a refusal opens "Authentication Failed"
 * with the backend's own text when it sent one.
 */
import { useEffect, useState, type FormEvent } from 'react';
import exploreIcon from '@material-symbols/svg-400/outlined/explore.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { DEMO_EMAIL } from '../stores/session_store';
import { appStores } from '../stores/app_stores_scope';
import { AuthField, AuthLayout, AuthPanel, FailureDialog, PasswordField, SubmitButton, useShownRef } from './auth_form';
import { loginFailureText, validateEmail, validateLoginPassword } from './auth_rules';
import { MainNavigationScreen, RoutedScreen } from '../start/lazy_screens';
import { whenIdle } from '../start/when_idle';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { RegisterScreen } from './register_screen';
import { useT } from '../i18n/language';

interface Errors {
  email?: string;
  password?: string;
}

/**
 * The sign-in screen. With `returnTo` (the address of a screen over the shell, such as a shared
 * plan's link) a success opens the shell with that screen on top, so the reader is back where
 * they asked to sign in.
 */
export function LoginScreen({ returnTo }: { returnTo?: string } = {}) {
  const t = useT();
  const nav = useNavigator();
  const shown = useShownRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [_isLoading, setIsLoading] = useState(false);
  // The shell's code loads while this form is shown.
  useEffect(() => {
    return whenIdle(() => void MainNavigationScreen.preload());
  }, []);
  const [failure, setFailure] = useState<string | null>(null);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (_isLoading) return;
    const found: Errors = { email: validateEmail(email), password: validateLoginPassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setIsLoading(true);
    const { session } = appStores();
    const signedIn = await session.login(email.trim(), password);
    setIsLoading(false);
    if (!shown.current) return;
    if (signedIn && returnTo) {
      nav.clearAndPush(<MainNavigationScreen />, '/');
      nav.push(<RoutedScreen path={returnTo} />, returnTo);
      showMessageBar(t('auth.welcomeBack'), 'success');
    } else if (signedIn) {
      nav.replace(<MainNavigationScreen />);
      showMessageBar(t('auth.welcomeBack'), 'success');
    } else {
      setFailure(loginFailureText(session.state.lastAuthError, location.hostname));
    }
  };

  return (
    <AuthLayout>
      <div className="auth__badge">
        <Icon svg={exploreIcon} size={44} color="#D4AF37" />
      </div>
      <h1 className="auth__title">{t('auth.title')}</h1>
      <p className="auth__subtitle">{t('auth.loginSubtitle')}</p>
      <form noValidate onSubmit={(event) => void _submit(event)}>
        <AuthPanel>
          <AuthField
            label={t('auth.email')}
            icon={mailIcon}
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            placeholder={t('auth.emailExample', { email: DEMO_EMAIL })}
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <PasswordField
            label={t('auth.password')}
            autoComplete="current-password"
            placeholder={t('auth.passwordPlaceholder')}
            value={password}
            onChange={setPassword}
            error={errors.password}
          />
          <button type="button" className="auth__link auth__forgot" onClick={() => nav.push(<ForgotPasswordScreen />)}>
            {t('auth.forgotPassword')}
          </button>
          <SubmitButton caption={t('auth.signIn')} busy={_isLoading} busyLabel={t('auth.signingIn')} />
        </AuthPanel>
      </form>
      <p className="auth__switch">
        {t('auth.newTraveler')}{' '}
        <button type="button" className="auth__link" onClick={() => nav.push(<RegisterScreen />)}>
          {t('auth.signUpHere')}
        </button>
      </p>
      {failure !== null && (
        <FailureDialog title={t('auth.failedTitle')} text={failure} action={t('auth.tryAgain')} onClose={() => setFailure(null)} />
      )}
    </AuthLayout>
  );
}
