/**
 * The parts the sign-in and registration screens share: the photographic background, the glass
 * panel, labelled fields with their validation message, the password field with its eye button,
 * the gold main button with its busy state and the failure dialog.
 */
import { useEffect, useId, useRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { Icon } from '../controls/icon';
import { PremiumImage } from '../controls/picture';
import { useBackDismiss } from '../navigation/back_dismiss';
import { useIsTopScreen } from '../navigation/navigator';
import { authBackgroundUrl } from './auth_rules';
import './auth_screens.css';
import { t } from '../i18n/language';

/** The photograph with its gradient behind both screens, and the scrolling form column. */
export function AuthLayout({ children }: { children: ReactNode }) {
  return (
    <div className="auth">
      <div className="auth__background" aria-hidden="true">
        <PremiumImage imageUrl={authBackgroundUrl()} label={t('auth.backgroundLabel')} alt="" borderRadius={0} />
        <div className="auth__shade" />
      </div>
      <main className="auth__scroll">
        <div className="auth__column">{children}</div>
      </main>
    </div>
  );
}

/** The glass input panel. */
export function AuthPanel({ children }: { children: ReactNode }) {
  return <div className="auth__panel">{children}</div>;
}

interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  trailing?: ReactNode;
}

/** A labelled text field with its leading icon and, after a failed submit, its message. */
export function AuthField({ label, icon, value, onChange, error, trailing, ...input }: FieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="auth__field">
      <label className="auth__label" htmlFor={id}>
        {label}
      </label>
      <div className={error ? 'auth__input-row auth__input-row--error' : 'auth__input-row'}>
        <Icon svg={icon} size={20} color="rgba(255, 255, 255, 0.38)" />
        <input
          {...input}
          id={id}
          className="auth__input"
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </div>
      {error && (
        <p className="auth__error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A password field whose eye button shows and hides the text; it starts hidden. */
export function PasswordField(props: Omit<FieldProps, 'icon' | 'type' | 'trailing'>) {
  const [_obscurePassword, setObscurePassword] = useState(true);
  return (
    <AuthField
      {...props}
      icon={lockIcon}
      type={_obscurePassword ? 'password' : 'text'}
      trailing={
        <button
          type="button"
          className="auth__eye"
          aria-label={_obscurePassword ? t('auth.showPassword') : t('auth.hidePassword')}
          aria-pressed={!_obscurePassword}
          onClick={() => setObscurePassword((obscure) => !obscure)}
        >
          <Icon svg={_obscurePassword ? visibilityOffIcon : visibilityIcon} size={20} color="rgba(255, 255, 255, 0.54)" />
        </button>
      }
    />
  );
}

/** The gold main button; while busy it is disabled and shows a progress circle. */
export function SubmitButton({ caption, busy, busyLabel }: { caption: string; busy: boolean; busyLabel: string }) {
  return (
    <button type="submit" className="auth__submit" disabled={busy} aria-label={busy ? busyLabel : undefined}>
      {busy ? <span className="auth__progress" aria-hidden="true" /> : caption}
    </button>
  );
}

/** The failure dialog: a title, a text and one action that closes it (so does the back gesture). */
export function FailureDialog({
  title,
  text,
  action,
  onClose,
}: {
  title: string;
  text: string;
  action: string;
  onClose: () => void;
}) {
  const titleId = useId();
  const textId = useId();
  const actionRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    actionRef.current?.focus();
  }, []);
  // The back gesture closes the dialog, as its action does, and leaves the screen in place.
  useBackDismiss(true, onClose);
  return (
    <div className="auth-dialog__scrim" onKeyDown={(event) => event.key === 'Escape' && onClose()}>
      <div className="auth-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={textId}>
        <h2 className="auth-dialog__title" id={titleId}>
          {title}
        </h2>
        <p className="auth-dialog__text" id={textId}>
          {text}
        </p>
        <div className="auth-dialog__actions">
          <button ref={actionRef} type="button" className="auth-dialog__action" onClick={onClose}>
            {action}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A ref that tells whether the screen is still shown (mounted and on top of the stack), for
 * completions that arrive late: a screen pushed over this one, or its removal, means "stop".
 */
export function useShownRef() {
  const top = useIsTopScreen();
  const shown = useRef(top);
  useEffect(() => {
    shown.current = top;
    return () => {
      shown.current = false;
    };
  }, [top]);
  return shown;
}
