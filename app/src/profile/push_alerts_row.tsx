/** The profile's line about pushed alerts on this device: whether they are on, and turning them off. */
import { useEffect } from 'react';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { PremiumTheme } from '../theme/theme';

export function PushAlertsRow() {
  const push = useAppStore((stores) => stores.push);
  useEffect(() => {
    void appStores().push.check();
  }, []);
  if (push.status === 'unknown' || push.status === 'unsupported') return null;
  const text =
    push.status === 'on'
      ? 'Pushed alerts: on for this device'
      : push.status === 'denied'
        ? 'Pushed alerts: blocked in the browser’s site settings'
        : 'Pushed alerts: off (turn them on in Safety)';
  return (
    <section className="profile-screen__push" style={PremiumTheme.glassCardDecoration({ borderRadius: 16 })} aria-label="Pushed alerts">
      <p className="profile-screen__push-text">{text}</p>
      {push.status === 'on' && (
        <button type="button" className="profile-screen__push-off" onClick={() => void appStores().push.turnOff()}>
          Turn off
        </button>
      )}
    </section>
  );
}
