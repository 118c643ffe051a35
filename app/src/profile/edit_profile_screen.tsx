/**
 * Changing the display name, the e-mail address and, optionally, the password. The fields are
 * filled once from the session as a draft; the form checks them, the session store makes its own
 * checks and saves.
 * Once a new e-mail or a new password is typed, the screen also asks for the current password,
 * without which the backend changes neither (a session alone must not be enough to take an account).
 */
import { useRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import backIcon from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import visibleIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import hiddenIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { log } from '../platform/log';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { colors, withOpacity } from '../theme/theme';
import {
  currentPasswordArgument,
  needsCurrentPassword,
  newPasswordArgument,
  validateProfileForm,
  type ProfileForm,
  type ProfileFormErrors,
} from './edit_profile_rules';
import { initials } from '../controls/initials';
import { ProgressRing } from '../controls/progress_ring';
import { useMounted } from '../controls/use_mounted';
import '../shell/tab_page.css';
import './edit_profile_screen.css';
import { t, useT } from '../i18n/language';
import { wordOr } from '../i18n/catalogue_words';

/** The initials of a name, as the avatars show them. */
function _initials(name: string): string {
  return initials(name);
}

/** The edit profile screen, opened from the profile tab. */
export function EditProfileScreen() {
  // The returned function is dropped, as the texts here and in the helpers below come from the
  // imported t. The call itself ties the screen to the language, so that a switch draws it again.
  useT();
  // The live session serves only the role line under the avatar. Name and e-mail are shown from
  // the draft, so the initials follow what is being typed.
  const state = useAppStore((stores) => stores.session);
  const nav = useNavigator();
  // A function, not a value: _save calls it after its await and so learns whether the screen is
  // still mounted at that moment, not at the render it started from.
  const isShown = useMounted();
  // The draft starts from the session as the screen opens; later changes of it leave the fields alone.
  const [openingEmail] = useState(() => appStores().session.state.userEmail);
  // The initialiser runs on the first render only, hence the direct read of the store. The three
  // password fields start empty, and a blank new password means that the old one stays.
  const [form, setForm] = useState<ProfileForm>(() => {
    const opening = appStores().session.state;
    return { name: opening.userName, email: opening.userEmail, newPassword: '', confirmPassword: '', currentPassword: '' };
  });
  // An empty object means no errors. It is replaced as a whole at each save attempt, so a message
  // stays under its field while the user types and goes with the next attempt.
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  // True means masked. Each password field has its own flag, so revealing one leaves the other two
  // covered.
  const [_obscureNewPassword, setObscureNewPassword] = useState(true);
  const [_obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [_obscureCurrentPassword, setObscureCurrentPassword] = useState(true);
  // This is for drawing: it disables both save buttons and puts a ring in them. It takes effect
  // with the next render, whereas the ref below changes at once.
  const [_isSaving, setIsSaving] = useState(false);
  // Guards a second tap that lands before the disabled look is drawn.
  const saving = useRef(false);

  const field = (name: keyof ProfileForm) => (value: string) => setForm((current) => ({ ...current, [name]: value }));

  // Shared by the header button and the form's submit. The outcome ends up in one variable:
  // undefined for success, a message the store returned, or the general failure text when the call
  // throws.
  const _save = async () => {
    if (saving.current) return;
    // Compared with the e-mail the screen opened with, as are the visibility of the current
    // password block and the argument sent. All three must use the same address, or the form could
    // demand a password it does not show.
    const found = validateProfileForm(form, openingEmail);
    // Stored before the early return, so that a pass without findings also wipes the messages of
    // the attempt before.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Closed only after the checks, so a draft with errors leaves it open for the next try. No
    // await lies between the test at the top and this line, so no second call can slip in between.
    saving.current = true;
    setIsSaving(true);
    let error: string | undefined;
    try {
      // The arguments are read from the form as it was when the save began. The fields stay
      // editable meanwhile, but further typing does not alter this request.
      error = await appStores().session.updateProfile({
        name: form.name,
        email: form.email,
        newPassword: newPasswordArgument(form.newPassword),
        currentPassword: currentPasswordArgument(form, openingEmail),
      });
    } catch (thrown) {
      // The backend took the change but the phone could not keep it: say so rather than hang busy.
      log(`Error saving profile: ${thrown instanceof Error ? thrown.message : String(thrown)}`);
      // The cause goes to the log, while the user gets a translated text.
      error = t('editProfile.saveFailed');
    } finally {
      // Runs on success and on failure alike; otherwise one thrown error would block each later
      // attempt on this screen.
      saving.current = false;
    }
    // Back stays usable during a save, so the screen may be gone by now. Without this return,
    // nav.pop() would act on whichever screen is then on top.
    if (!isShown()) return;
    setIsSaving(false);
    // Compared with undefined and not by truthiness, so even an empty message counts as a failure.
    if (error === undefined) {
      showMessageBar(t('editProfile.updated'), 'success', 4000);
      // Only success leaves the screen. After a failure the draft stays as typed and can be
      // corrected and sent again.
      nav.pop();
    } else {
      showMessageBar(error, 'error');
    }
  };

  // The header stands outside the form, so its button calls _save by click, while the lower one
  // submits the form. Both keep an aria-label, so their names stay the same when the ring replaces
  // the text.
  return (
    <main className="tab-page edit-profile-screen">
      <header className="edit-profile-screen__header">
        <button type="button" className="icon-button" aria-label={t('shell.back')} onClick={() => nav.pop()}>
          <Icon directional svg={backIcon} size={20} color={colors.gold} />
        </button>
        <h1 className="edit-profile-screen__title">{t('editProfile.title')}</h1>
        <button type="button" className="edit-profile-screen__save-text" onClick={() => void _save()} disabled={_isSaving} aria-label={t('editProfile.save')}>
          {_isSaving ? <ProgressRing small label={t('editProfile.saving')} /> : t('editProfile.save')}
        </button>
      </header>
      <form
        className="edit-profile-screen__scroll"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. With
          // noValidate its own e-mail check is off too, leaving the messages to
          // validateProfileForm.
          event.preventDefault();
          void _save();
        }}
      >
        <div className="edit-profile-screen__avatar" aria-label={t('editProfile.initials')} role="img">
          <span aria-hidden="true">{_initials(form.name)}</span>
        </div>
        <p className="edit-profile-screen__role">{wordOr(`role.${state.userRole}`, state.userRole.toUpperCase())}</p>

        <FieldBlock label={t('editProfile.fullName')} htmlFor="edit-name" error={errors.name}>
          {_fieldDecoration(
            t('editProfile.namePlaceholder'),
            personIcon,
            {
              id: 'edit-name',
              type: 'text',
              autoCapitalize: 'words',
              autoComplete: 'name',
              value: form.name,
              // The id in aria-describedby must be the one FieldBlock builds from htmlFor:
              // 'edit-name' gives 'edit-name-error'. It is set only with an error, as that
              // paragraph does not exist otherwise.
              onChange: (event) => field('name')(event.target.value),
              'aria-invalid': errors.name ? true : undefined,
              'aria-describedby': errors.name ? 'edit-name-error' : undefined,
            },
          )}
        </FieldBlock>

        <FieldBlock label={t('editProfile.email')} htmlFor="edit-email" error={errors.email}>
          {_fieldDecoration(
            'traveller@example.com',
            mailIcon,
            {
              id: 'edit-email',
              type: 'email',
              inputMode: 'email',
              autoComplete: 'email',
              autoCapitalize: 'none',
              value: form.email,
              // Each change also decides anew whether the current password is needed, so that
              // block can appear or vanish while the address is being typed.
              onChange: (event) => field('email')(event.target.value),
              'aria-invalid': errors.email ? true : undefined,
              'aria-describedby': errors.email ? 'edit-email-error' : undefined,
            },
          )}
        </FieldBlock>

        <h2 className="edit-profile-screen__password-heading">{t('editProfile.changePassword')}</h2>
        <p className="edit-profile-screen__password-hint">{t('editProfile.keepBlank')}</p>

        <FieldBlock label={t('editProfile.newPassword')} htmlFor="edit-new-password" error={errors.newPassword} hiddenLabel>
          {_fieldDecoration(
            t('editProfile.newPassword'),
            lockIcon,
            {
              id: 'edit-new-password',
              type: _obscureNewPassword ? 'password' : 'text',
              autoComplete: 'new-password',
              value: form.newPassword,
              onChange: (event) => field('newPassword')(event.target.value),
              'aria-invalid': errors.newPassword ? true : undefined,
              'aria-describedby': errors.newPassword ? 'edit-new-password-error' : undefined,
            },
            <EyeButton hidden={_obscureNewPassword} onFlip={() => setObscureNewPassword((value) => !value)} what={t('editProfile.whatNew')} />,
          )}
        </FieldBlock>

        <FieldBlock label={t('editProfile.confirmPassword')} htmlFor="edit-confirm-password" error={errors.confirmPassword} hiddenLabel>
          {_fieldDecoration(
            t('editProfile.confirmPassword'),
            lockIcon,
            {
              id: 'edit-confirm-password',
              type: _obscureConfirmPassword ? 'password' : 'text',
              autoComplete: 'new-password',
              value: form.confirmPassword,
              onChange: (event) => field('confirmPassword')(event.target.value),
              'aria-invalid': errors.confirmPassword ? true : undefined,
              'aria-describedby': errors.confirmPassword ? 'edit-confirm-password-error' : undefined,
            },
            <EyeButton hidden={_obscureConfirmPassword} onFlip={() => setObscureConfirmPassword((value) => !value)} what={t('editProfile.whatConfirmation')} />,
          )}
        </FieldBlock>

        {needsCurrentPassword(form, openingEmail) && (
          <>
            <h2 className="edit-profile-screen__password-heading">{t('editProfile.currentHeading')}</h2>
            <p className="edit-profile-screen__password-hint">{t('editProfile.currentHint')}</p>
            <FieldBlock label={t('editProfile.currentPassword')} htmlFor="edit-current-password" error={errors.currentPassword} hiddenLabel>
              {_fieldDecoration(
                t('editProfile.currentPassword'),
                lockIcon,
                {
                  id: 'edit-current-password',
                  type: _obscureCurrentPassword ? 'password' : 'text',
                  autoComplete: 'current-password',
                  value: form.currentPassword,
                  // The value lives in the screen's draft, not in this block. If the block
                  // vanishes because the old e-mail is typed back, the entry is kept and shows
                  // again when the block returns.
                  onChange: (event) => field('currentPassword')(event.target.value),
                  'aria-invalid': errors.currentPassword ? true : undefined,
                  'aria-describedby': errors.currentPassword ? 'edit-current-password-error' : undefined,
                },
                <EyeButton hidden={_obscureCurrentPassword} onFlip={() => setObscureCurrentPassword((value) => !value)} what={t('editProfile.whatCurrent')} />,
              )}
            </FieldBlock>
          </>
        )}

        <button type="submit" className="edit-profile-screen__save" disabled={_isSaving} aria-label={t('editProfile.saveChanges')}>
          {_isSaving ? <ProgressRing small dark label={t('editProfile.saving')} /> : t('editProfile.saveChanges')}
        </button>
      </form>
    </main>
  );
}

/**
 * The common look of the fields: the hint, a leading icon, a dark translucent fill, rounded
 * corners and a faint outline that turns gold while the field has focus.
 */
function _fieldDecoration(hint: string, icon: string, input: InputHTMLAttributes<HTMLInputElement>, trailing?: ReactNode) {
  // The placeholder follows the spread, so the hint wins over one given in input.
  return (
    <div className="edit-profile-screen__field">
      <Icon svg={icon} size={20} color={withOpacity(colors.white, 0.5)} />
      <input {...input} placeholder={hint} />
      {trailing}
    </div>
  );
}

/**
 * Sets a label above a field and its error below. A hidden label stays readable for screen
 * readers, while the placeholder names the field on screen.
 */
function FieldBlock({
  label,
  htmlFor,
  error,
  hiddenLabel = false,
  children,
}: {
  label: string;
  /**
   * Must equal the id of the input in children; the id of the error paragraph is built from it as
   * well.
   */
  htmlFor: string;
  /**
   * Must be passed even when there is none; undefined or an empty text draws no paragraph.
   */
  error: string | undefined;
  hiddenLabel?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="edit-profile-screen__block">
      <label htmlFor={htmlFor} className={hiddenLabel ? 'visually-hidden' : 'edit-profile-screen__label'}>
        {label}
      </label>
      {children}
      {error && (
        <p className="edit-profile-screen__error" id={`${htmlFor}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The icon shows the present state and the label names what a tap will do: while hidden, a
 * crossed-out eye labelled "show". The type "button" matters, since a plain button inside the form
 * would submit it.
 */
function EyeButton({ hidden, onFlip, what }: { hidden: boolean; onFlip: () => void; what: string }) {
  return (
    <button type="button" className="edit-profile-screen__eye" onClick={onFlip} aria-label={t(hidden ? 'editProfile.show' : 'editProfile.hide', { what })}>
      <Icon svg={hidden ? hiddenIcon : visibleIcon} size={20} color={withOpacity(colors.white, 0.6)} />
    </button>
  );
}
