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
import { REGISTRATION_FAILURE_TEXT, validateEmail, validateName, validateRegisterPassword } from './auth_rules';
import { MainNavigationScreen } from '../start/lazy_screens';
import { whenIdle } from '../start/when_idle';

interface Errors {
  name?: string;
  email?: string;
  password?: string;
}

/** The registration screen, opened from the sign-in screen. */
export function RegisterScreen() {
  const nav = useNavigator();
  const shown = useShownRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [_isLoading, setIsLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    return whenIdle(() => void MainNavigationScreen.preload());
  }, []);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (_isLoading) return;
    const found: Errors = {
      name: validateName(name),
      email: validateEmail(email),
      password: validateRegisterPassword(password),
    };
    setErrors(found);
    if (found.name || found.email || found.password) return;
    setIsLoading(true);
    const { session } = appStores();
    const registered = await session.register({ name: name.trim(), email: email.trim(), password });
    setIsLoading(false);
    if (!shown.current) return;
    if (registered) {
      nav.clearAndPush(<MainNavigationScreen />);
      showMessageBar('Welcome to Sundrift! Your traveler profile is active.', 'success');
    } else {
      // The service's own word for a refused password; otherwise the address is taken.
      setFailure(session.state.lastAuthError ?? REGISTRATION_FAILURE_TEXT);
    }
  };

  return (
    <AuthLayout>
      <button type="button" className="auth__back" aria-label="Back" onClick={() => nav.pop()}>
        <Icon svg={arrowBack} size={20} color="#FFFFFF" />
      </button>
      <h1 className="auth__title">Join the Journey</h1>
      <p className="auth__subtitle auth__subtitle--register">Create your profile to unlock custom plans and bookings.</p>
      <form noValidate onSubmit={(event) => void _submit(event)}>
        <AuthPanel>
          <AuthField
            label="Full Name"
            icon={personIcon}
            autoComplete="name"
            autoCapitalize="words"
            placeholder="e.g. Tarin Al-Sefa"
            value={name}
            onChange={setName}
            error={errors.name}
          />
          <AuthField
            label="Email Address"
            icon={mailIcon}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            placeholder="e.g. tarin@example.com"
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <PasswordField
            label={`Password (min ${minPasswordLength} characters)`}
            autoComplete="new-password"
            placeholder="Choose a strong password"
            value={password}
            onChange={setPassword}
            error={errors.password}
          />
          <SubmitButton caption="Create Account" busy={_isLoading} busyLabel="Creating account" />
        </AuthPanel>
      </form>
      <p className="auth__switch">
        Already registered?{' '}
        <button type="button" className="auth__link" onClick={() => nav.pop()}>
          Sign In Here
        </button>
      </p>
      {failure !== null && (
        <FailureDialog
          title="Registration Failed"
          text={failure}
          action="Close"
          onClose={() => setFailure(null)}
        />
      )}
    </AuthLayout>
  );
}
