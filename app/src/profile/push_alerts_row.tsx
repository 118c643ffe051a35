/** The profile's line about pushed alerts on this device: whether they are on, and turning them off. */
import { useEffect } from 'react';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { PremiumTheme } from '../theme/theme';
import { useT } from '../i18n/language';

/**
 * Mounting starts a check, the store's status decides what is drawn, and a tap on the button goes
 * back to the store. The row keeps no state of its own.
 */
export function PushAlertsRow() {
  const t = useT();
  const push = useAppStore((stores) => stores.push);
  // The empty dependency list runs the check on mount, not on each redraw, so a status change
  // can't start another one.
  useEffect(() => {
    void appStores().push.check();
  }, []);
  if (push.status === 'unknown' || push.status === 'unsupported') return null;
  // Any status left besides `on` and `denied` reads as off.
  const text =
    push.status === 'on'
      ? t('push.rowOn')
      : push.status === 'denied'
        ? t('push.rowBlocked')
        : t('push.rowOff');
  return (
    <section className="profile-screen__push" style={PremiumTheme.glassCardDecoration({ borderRadius: 16 })} aria-label={t('push.label')}>
      <p className="profile-screen__push-text">{text}</p>
      {push.status === 'on' && (
        <button type="button" className="profile-screen__push-off" onClick={() => void appStores().push.turnOff()}>
          {t('push.turnOff')}
        </button>
      )}
    </section>
  );
}
