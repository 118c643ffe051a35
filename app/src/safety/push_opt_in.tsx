/**
 * Safety's offer to push alerts of the trips' regions to this device. Permission is asked only
 * after the tap; a refusal is said plainly, with where to change it.
 */
import { useEffect } from 'react';
import bellIcon from '@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw';
import { Icon } from '../controls/icon';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { DENIED_TEXT } from '../stores/push_rules';
import { PremiumTheme, colors } from '../theme/theme';
import './push_opt_in.css';

export function PushOptIn() {
  const push = useAppStore((stores) => stores.push);
  const signedIn = useAppStore((stores) => stores.session).userId !== '';
  useEffect(() => {
    void appStores().push.check();
  }, []);
  if (!signedIn || push.status === 'unknown' || push.status === 'unsupported') return null;
  return (
    <section className="push-opt-in" style={PremiumTheme.glassCardDecoration({ borderRadius: 16 })} aria-label="Pushed alerts">
      <Icon svg={bellIcon} size={24} color={colors.gold} />
      <div className="push-opt-in__text">
        {push.status === 'on' ? (
          <p className="push-opt-in__title">Alerts for {push.regions.join(', ')} are on for this device.</p>
        ) : push.status === 'denied' ? (
          <p className="push-opt-in__title" role="alert">
            {DENIED_TEXT}
          </p>
        ) : (
          <button type="button" className="push-opt-in__button" disabled={push.status === 'working'} onClick={() => void appStores().push.turnOn()}>
            Alert me about my trips&apos; regions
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
