/**
 * The profile's language choice: each language by its own name, applied at once (no reload) and
 * kept on the device for the next start.
 */
import { LANGUAGE_NAMES, chooseLanguage, useLanguage, useT, type Language } from '../i18n/language';

const LANGUAGES: readonly Language[] = ['en', 'ar'];

export function LanguageChoice() {
  const t = useT();
  const active = useLanguage();
  return (
    <section aria-labelledby="profile-language">
      <h2 className="tab-page__section-heading" id="profile-language">
        {t('profile.language')}
      </h2>
      <div className="profile-language" role="group" aria-labelledby="profile-language">
        {LANGUAGES.map((language) => (
          <button
            key={language}
            type="button"
            lang={language}
            className="profile-language__option"
            aria-pressed={language === active}
            onClick={() => void chooseLanguage(language)}
          >
            {LANGUAGE_NAMES[language]}
          </button>
        ))}
      </div>
    </section>
  );
}
