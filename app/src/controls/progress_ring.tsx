/** A turning progress ring, announced to assistive technology as "Loading". */
import { t } from '../i18n/language';
export function ProgressRing({ small = false, dark = false, label = t('common.loading') }: { small?: boolean; dark?: boolean; label?: string }) {
  const className = ['progress-ring', small && 'progress-ring--small', dark && 'progress-ring--dark'].filter(Boolean).join(' ');
  return <div className={className} role="progressbar" aria-label={label} />;
}
