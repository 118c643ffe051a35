/**
 * The safety tab: the emergency numbers and the tourism helpline one tap from the dialler, the
 * advisory built from the alerts in force and the forecast (with a way into the assistant), the
 * alerts and each region's forecast. Opening the tab reloads alerts older than a minute.
 */
import { useEffect, useId, useState } from 'react';
import policeIcon from '@material-symbols/svg-400/rounded/local_police-fill.svg?raw';
import medicalIcon from '@material-symbols/svg-400/rounded/medical_services-fill.svg?raw';
import agentIcon from '@material-symbols/svg-400/rounded/support_agent-fill.svg?raw';
import criticalIcon from '@material-symbols/svg-400/rounded/gpp_bad-fill.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning-fill.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import sparkleIcon from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { Icon } from '../controls/icon';
import { RichText } from '../controls/rich_text';
import { showMessageBar } from '../controls/message_bar';
import type { SafetyAlert } from '../models/models';
import { useNavigator } from '../navigation/navigator';
import { ASSISTANT_PATH, openedAlertId } from '../navigation/app_paths';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { alertsClaim, savedTimeText, showsKeptList } from '../providers/answer_rules';
import { PullToRefresh } from '../controls/pull_to_refresh';
import { SavedLine } from '../controls/saved_line';
import { urlLauncher } from '../platform/url_launcher';
import { PremiumTheme, colors, withOpacity } from '../theme/theme';
import { ProgressRing } from '../controls/progress_ring';
import {
  CIVIL_DEFENCE,
  POLICE,
  TOURISM_HELPLINE,
  uncheckedAlertsText,
  alertsShown,
  buildAdvisory,
  countPillText,
  createdText,
  dialFailureText,
  nextExpiryIn,
  regionsText,
  severityLook,
  telLink,
  type SeverityIcon,
} from './safety_rules';
import { useMounted } from '../controls/use_mounted';
import '../shell/tab_page.css';
import './safety_screen.css';
import { AiAssistantScreen } from '../assistant/assistant_screen';
import { SosLauncher } from '../sos/sos_launcher';
import { PushOptIn } from './push_opt_in';
import { ForecastSection } from './forecast_section';
import { t, useT } from '../i18n/language';
import { shownText, wordOr } from '../i18n/catalogue_words';

/**
 * Gives each icon name from severityLook its drawing and label. The labels are translation ids,
 * not texts: the table is built once on load, so AlertTile translates them when it draws. The
 * Record type makes a new icon name fail to compile until it has an entry here.
 */
const SEVERITY_ICONS: Record<SeverityIcon, { svg: string; label: string }> = {
  gpp_bad: { svg: criticalIcon, label: 'safety.severity.critical' },
  warning: { svg: warningIcon, label: 'safety.severity.warning' },
  info: { svg: infoIcon, label: 'safety.severity.info' },
};

/** The safety tab of the navigation shell. */
export function SafetyScreen() {
  useT();
  const isShown = useMounted();
  // What Safety says must be current: alerts older than a minute and the forecast are asked again.
  useEffect(() => {
    // Runs once per mount. The alerts go through the staleness check, while the forecast is
    // requested on each mount. Neither promise is awaited, so the screen draws at once from what
    // the stores hold.
    void appStores().alerts.fetchIfStale();
    void appStores().conditions.fetch();
  }, []);

  /** Opens the dialler on "tel:<number>"; a red bar when this device cannot. */
  const _dialNumber = async (number: string) => {
    const link = telLink(number);
    // Becomes true only when canLaunch and launch both answer true; a no from the first means that
    // launch is not called.
    let opened = false;
    try {
      // A launch that answers false failed as surely as one that throws: in an emergency the
      // traveller must learn that the dialler did not open.
      opened = (await urlLauncher().canLaunch(link)) && (await urlLauncher().launch(link));
    } catch {
      opened = false;
    }
    // The answer can come after the traveller has left the tab, and the bar is then withheld. Its
    // text names the dialled number, which can still be typed by hand.
    if (!opened && isShown()) showMessageBar(dialFailureText(number), 'error');
  };

  // The emergency cards stand outside AdvisoriesRegion and take nothing from the alerts store, so
  // a running load or a failed one leaves the numbers in place. Pulling down calls fetch on both
  // stores, without the age check used on mount; the refresh resolves when both are done and
  // rejects as soon as one fails.
  return (
    <main className="tab-page safety-screen">
      <header className="tab-page__header">
        <p className="tab-page__overline">{t('safety.overline')}</p>
        <h1 className="tab-page__title">{t('safety.title')}</h1>
      </header>
      <PullToRefresh label={t('lists.alerts')} onRefresh={() => Promise.all([appStores().alerts.fetch(), appStores().conditions.fetch()]).then(() => undefined)}>
      <div className="tab-page__scroll">
        <SosLauncher look="banner" />
        <h2 className="tab-page__section-heading safety-screen__first-heading">{t('safety.emergency')}</h2>
        <div className="safety-screen__emergency-row">
          {_buildEmergencyCard(POLICE.label, policeIcon, colors.roseRed, () => void _dialNumber(POLICE.dialled))}
          {_buildEmergencyCard(CIVIL_DEFENCE.label, medicalIcon, colors.amber, () => void _dialNumber(CIVIL_DEFENCE.dialled))}
        </div>
        {_buildTourismHelplineCard(() => void _dialNumber(TOURISM_HELPLINE.dialled))}
        <PushOptIn />
        <AdvisoriesRegion />
        <ForecastSection />
      </div>
      </PullToRefresh>
    </main>
  );
}

/** One emergency card; it always shows and dials "9999". */
function _buildEmergencyCard(label: string, icon: string, color: string, onDial: () => void) {
  // An empty button with the card-cover class takes the press. It has no text of its own, so the
  // aria-label must name the service and the number. The digits are written out here twice, while
  // the number dialled comes from the caller through onDial: a changed contact has to be changed
  // in both places.
  return (
    <div
      className="card-cover-host safety-screen__emergency-card"
      style={{ background: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) }}
    >
      <button type="button" className="card-cover" onClick={onDial} aria-label={t('safety.call', { label, number: '9999' })} />
      <span className="safety-screen__halo-wrap">
        <span className="safety-screen__halo safety-screen__halo--emergency" style={{ background: withOpacity(color, 0.35) }} />
        <Icon svg={icon} size={30} color={color} />
      </span>
      <span className="safety-screen__emergency-label">{label}</span>
      <span className="safety-screen__emergency-number" dir="ltr" style={{ color }}>
        9999
      </span>
    </div>
  );
}

/** The tourism helpline card: shown with a hyphen, dialled without. */
function _buildTourismHelplineCard(onDial: () => void) {
  // The spoken label uses the shown form, 800-77777, while onDial holds 80077777. The number is
  // set left to right whatever the direction of the interface language.
  return (
    <div className="card-cover-host safety-screen__helpline" style={PremiumTheme.glassCardDecoration({ borderRadius: 20 })}>
      <button
        type="button"
        className="card-cover"
        onClick={onDial}
        aria-label={t('safety.call', { label: TOURISM_HELPLINE.label, number: TOURISM_HELPLINE.shown })}
      />
      <span className="safety-screen__helpline-icon">
        <span className="safety-screen__halo safety-screen__halo--helpline" />
        <Icon svg={agentIcon} size={26} color={colors.gold} />
      </span>
      <span className="safety-screen__helpline-text">
        <span className="safety-screen__helpline-title">{TOURISM_HELPLINE.label}</span>
        <span className="safety-screen__helpline-subtitle">{TOURISM_HELPLINE.subtitle}</span>
      </span>
      <span className="safety-screen__helpline-number" dir="ltr">{TOURISM_HELPLINE.shown}</span>
    </div>
  );
}

/** The parts that follow the alerts store: the active count, the advisory and the alert list. */
function AdvisoriesRegion() {
  const state = useAppStore((stores) => stores.alerts);
  const nav = useNavigator();
  // This one time serves the filter, the claim, the advisory and the written times, so they cannot
  // disagree within a drawing.
  const now = useRedrawAtExpiry(state.items);
  // Expired alerts are dropped before anything is judged. If the claim were made from state.items,
  // an expired alert would pass for one still held, and an old answer would not be shown as
  // unchecked.
  const alerts = alertsShown(state.items, new Date(now));
  // Safety is claimed only on a recent answer of the backend: an empty list may just mean no signal.
  const claim = alertsClaim(alerts.length, state.status, now);
  // May be undefined, in which case the advisory says that no forecast is available.
  const { reply: forecast } = useAppStore((stores) => stores.conditions);
  // Each alert is named in the traveller's language; its English words still tell of wadis.
  const named = alerts.map((alert) => ({ ...alert, title: shownText(alert, 'title') }));
  // The time of the answer is passed on only when the claim stands; undefined makes buildAdvisory
  // say that alerts could not be checked instead of quoting an old time. For example, an empty
  // answer from two hours ago gives the rule "unchecked". If the forecast then warns of heat, the
  // rule becomes "warning", but the first line still says that the alerts are unchecked.
  const advisory = buildAdvisory({ alerts: named, alertsCheckedAt: claim === 'unchecked' ? undefined : state.status.savedAt, forecast, now, timeText: savedTimeText });

  // Below the advisory one of four states is drawn, tested in this order: the ring while a load
  // runs and no kept list may stand in, the unchecked notice, the all-safe card, the list. The
  // unchecked test must come before the empty one, or an empty list without a recent answer would
  // be shown as safe.
  return (
    <>
      <div className="safety-screen__advisories-line">
        <h2 className="tab-page__section-heading">{t('safety.advisories')}</h2>
        <span className="safety-screen__count-pill">{countPillText(alerts.length, claim !== 'unchecked')}</span>
      </div>
      <SavedLine status={state.status} />
      <section
        className={`safety-screen__advisory safety-screen__advisory--${advisory.rule}`}
        style={PremiumTheme.glassCardDecoration({ borderRadius: 16, color: withOpacity(advisory.tint.color, advisory.tint.opacity) })}
        aria-label={t('safety.weatherAdvisory')}
      >
        <div className="safety-screen__advisory-heading">
          <span className="safety-screen__sparkle">
            <Icon svg={sparkleIcon} size={20} color={colors.gold} />
          </span>
          <h3>{t('safety.weatherAdvisory')}</h3>
        </div>
        {advisory.lines.map((line, index) => (
          <RichText key={index} className="safety-screen__advisory-text" text={line} />
        ))}
        <button
          type="button"
          className="safety-screen__discuss"
          onClick={() => nav.push(<AiAssistantScreen initialQuery={advisory.question} />, ASSISTANT_PATH)}
        >
          <Icon svg={chatIcon} size={16} color={colors.gold} />
          {t('safety.discuss')}
        </button>
      </section>
      {state.isLoading && !showsKeptList(alerts.length, state.status) ? (
        <div className="safety-screen__loading">
          <ProgressRing label={t('safety.loading')} />
        </div>
      ) : claim === 'unchecked' ? (
        <div className="safety-screen__unchecked" role="status" style={PremiumTheme.glassCardDecoration({ borderRadius: 16 })}>
          <Icon svg={warningIcon} size={40} color={colors.amber} />
          <p className="safety-screen__all-safe-title">{uncheckedAlertsText()}</p>
        </div>
      ) : alerts.length === 0 ? (
        <div className="safety-screen__all-safe" style={PremiumTheme.glassCardDecoration({ borderRadius: 16 })}>
          <Icon svg={checkIcon} size={40} color={colors.success} />
          <p className="safety-screen__all-safe-title">{t('safety.noAlertInForce')}</p>
          {state.status.savedAt !== undefined && (
            <p className="safety-screen__all-safe-text">{t('safety.checkedAt', { time: savedTimeText(state.status.savedAt, now) })}</p>
          )}
        </div>
      ) : (
        <ul className="safety-screen__alerts" aria-label={t('safety.alertsList')}>
          {alerts.map((alert, index) => _buildAlertTile(alert, `${index}:${alert.id}`))}
        </ul>
      )}
    </>
  );
}

// Longer waits than this overflow the timer and fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The time to draw the alerts at, moved on when one of them expires so that it leaves the screen then. */
function useRedrawAtExpiry(alerts: readonly SafetyAlert[]): number {
  // Only the setter is kept: raising the count forces a new drawing, and its value is not read
  // elsewhere.
  const [, setExpired] = useState(0);
  const now = Date.now();
  // Counted from the time of this drawing: at 10:00, an alert that expires at 10:05 gives 300,000
  // ms. It is undefined when no shown alert has a readable expiry, and then no timer is started.
  const wait = nextExpiryIn(alerts, new Date(now));
  useEffect(() => {
    if (wait === undefined) return undefined;
    // The extra millisecond puts the redraw just after the expiry, when the filter drops the
    // alert. A wait above the limit, about 24.8 days, is cut to it: the timer then fires early,
    // the alert is still in force, and the redraw counts the rest of the wait afresh.
    const timer = setTimeout(() => setExpired((count) => count + 1), Math.min(wait + 1, LONGEST_TIMER_MS));
    // Runs before the next timer is set and on unmount, so at most one timer is pending. A later
    // drawing may find a shorter wait and restart the timer, but it aims at the same moment.
    return () => clearTimeout(timer);
  }, [wait, alerts]);
  return now;
}

/** One expandable alert tile for an alert, collapsed at first. */
function _buildAlertTile(alert: SafetyAlert, key: string) {
  // The key joins position and id, so two alerts with the same id still get distinct tiles. A tile
  // whose position changes counts as new and starts again from its initial state.
  return <AlertTile key={key} alert={alert} />;
}

/**
 * A component of its own because it uses hooks, which a plain function called inside a map could
 * not do while the number of alerts changes. Each tile therefore opens and closes independently of
 * the others.
 */
function AlertTile({ alert }: { alert: SafetyAlert }) {
  useT();
  // The initialiser runs on the first drawing only: the alert that openedAlertId names starts
  // expanded, and later drawings leave alone what the reader has opened or closed.
  const [expanded, setExpanded] = useState(() => openedAlertId() === alert.id);
  // Unique per tile, so aria-controls points to the tile's own body even when two alerts share an
  // id.
  const bodyId = useId();
  // The look compares the severity exactly, but the word in the body is looked up in lower case.
  // "Critical" thus gets the information icon and colour, while its word is sought under
  // severity.critical, with "CRITICAL" passed along as the second argument.
  const look = severityLook(alert.severity);
  const icon = SEVERITY_ICONS[look.icon];
  // The title and description use automatic direction because their language may differ from that
  // of the interface.
  return (
    <li
      className="safety-screen__alert"
      style={{ background: withOpacity(look.color, 0.08), borderColor: withOpacity(look.color, 0.3) }}
    >
      <button
        type="button"
        className="safety-screen__alert-head"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((open) => !open)}
      >
        <Icon svg={icon.svg} size={26} color={look.color} label={t(icon.label)} />
        <span className="safety-screen__alert-titles">
          <span className="safety-screen__alert-title" dir="auto">{shownText(alert, 'title')}</span>
          <span className="safety-screen__alert-regions">{regionsText(alert.regions)}</span>
        </span>
        <span className={`safety-screen__expand${expanded ? ' safety-screen__expand--open' : ''}`}>
          <Icon svg={expandIcon} size={24} color={expanded ? look.color : withOpacity(colors.white, 0.54)} />
        </span>
      </button>
      {expanded && (
        <div className="safety-screen__alert-body" id={bodyId}>
          <hr style={{ borderColor: withOpacity(look.color, 0.25) }} />
          <p className="safety-screen__alert-description" dir="auto">{shownText(alert, 'description')}</p>
          <div className="safety-screen__alert-facts">
            <span>
              {t('safety.severity')} <strong style={{ color: look.color }}>{wordOr(`severity.${alert.severity.toLowerCase()}`, alert.severity.toUpperCase())}</strong>
            </span>
            <span className="safety-screen__alert-created">{createdText(alert.createdAt)}</span>
          </div>
        </div>
      )}
    </li>
  );
}
