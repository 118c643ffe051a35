/**
 * Safety's offer to push alerts of the trips' regions to this device. Permission is asked only
 * after the tap; a refusal is said plainly, with where to change it.
 */
import { useEffect } from 'react';
import bellIcon from '@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw';
import { Icon } from '../controls/icon';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { deniedText } from '../stores/push_rules';
import { useT } from '../i18n/language';
import { regionName } from '../i18n/catalogue_words';
import { PremiumTheme, colors } from '../theme/theme';
import './push_opt_in.css';

/**
 * The status picks one of three bodies: the regions covered when on, the refusal text when denied,
 * otherwise the button, which is disabled while working so that a second tap cannot start another
 * request. The store's message is left out when denied, because the refusal text already stands
 * there.
 */
export function PushOptIn() {
  const t = useT();
  const push = useAppStore((stores) => stores.push);
  // An empty userId counts as signed out.
  const signedIn = useAppStore((stores) => stores.session).userId !== '';
  // Stands before the early return because hooks must run in the same order on every render; so
  // the check also starts while nothing is drawn. The empty list ties it to mounting, not to later
  // changes of the session.
  useEffect(() => {
    void appStores().push.check();
  }, []);
  if (!signedIn || push.status === 'unknown' || push.status === 'unsupported') return null;
  return (
    <section className="push-opt-in" style={PremiumTheme.glassCardDecoration({ borderRadius: 16 })} aria-label={t('push.label')}>
      <Icon svg={bellIcon} size={24} color={colors.gold} />
      <div className="push-opt-in__text">
        {push.status === 'on' ? (
          <p className="push-opt-in__title">{t('push.onFor', { regions: push.regions.map(regionName).join(t('explore.comma')) })}</p>
        ) : push.status === 'denied' ? (
          <p className="push-opt-in__title" role="alert">
            {deniedText()}
          </p>
        ) : (
          <button type="button" className="push-opt-in__button" disabled={push.status === 'working'} onClick={() => void appStores().push.turnOn()}>
            {t('push.turnOn')}
          </button>
        )}
        {push.message && push.status !== 'denied' && (
          <p className="push-opt-in__message" role="status">
            {push.message}
          </p>
        )}
      </div>
    </section>
  );
}
