/**
 * A plan someone shared: read from the service by its link's id, shown in full (days, stops, legs,
 * the day maps) to anyone, and saved once as the reader's own plan when they are signed in. A
 * stop the reader's catalogue lacks is shown from what the copy holds, its name and position.
 */
import { useEffect, useMemo, useState } from 'react';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import type { SharedPlanJson } from '@sundrift/shared';
import { Icon } from '../controls/icon';
import { ProgressRing } from '../controls/progress_ring';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { knownDestinations } from '../stores/catalogue_store';
import { useCatalogue } from '../stores/use_catalogue';
import { PremiumTheme } from '../theme/theme';
import { storedSignedIn } from '../start/first_screen';
import { LoginScreen } from '../start/lazy_screens';
import { sharedPlanPath } from '../navigation/app_paths';
import { PlanDays } from './plan_days';
import { dayDates, planFromShared, sharedDayStops, sharedNights } from './plan_sharing';
import { keptStart } from './trip_start';
import { placeName } from '../i18n/catalogue_words';
import { localIsoTimestamp, summaryLine } from './planner_rules';
import './planner_screen.css';
import { useT } from '../i18n/language';

/**
 * Undefined means the answer has not come yet, so loading is told apart from a plan that can't be
 * shown and carries its reason.
 */
type Loaded = { plan: SharedPlanJson } | { missing: 'stopped' | 'unknown' | 'unreachable' } | undefined;

/**
 * Holds text keys rather than finished words, so the reason is put into the current language at
 * render.
 */
const MISSING_TEXT = {
  stopped: 'sharedPlan.stopped',
  unknown: 'sharedPlan.unknown',
  unreachable: 'sharedPlan.unreachable',
} as const;

/**
 * Fetches the plan by id, turns its stored days and start into what `PlanDays` shows, and picks
 * one of three bodies: a progress ring, a reason, or the plan. Saving goes through the plans
 * store, whose list then decides whether the plan still counts as saved.
 */
export function SharedPlanScreen({ id }: { id: string }) {
  const t = useT();
  useCatalogue();
  const nav = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  // Id of the copy saved from this screen. It lives in component state, so a freshly mounted
  // screen starts without it.
  const [savedId, setSavedId] = useState<string | undefined>(undefined);
  const { userId } = useAppStore((stores) => stores.session);
  // The session's id has a fallback while signed out: the stored flag says whether anyone is.
  const signedIn = userId !== '' && storedSignedIn();
  const { tripPlans } = useAppStore((stores) => stores.plans);
  const { items: alerts } = useAppStore((stores) => stores.alerts);
  const known = knownDestinations(useAppStore((stores) => stores.catalogue));

  useEffect(() => {
    // Belongs to one run of the effect. When the id changes or the screen goes away, the cleanup
    // clears it, and a late answer for the old id no longer replaces the newer one.
    let live = true;
    void appStores()
      .api.getSharedPlan(id)
      .then((answer) => {
        if (live) setLoaded(answer);
      });
    return () => {
      live = false;
    };
  }, [id]);

  const content = loaded && 'plan' in loaded ? loaded.plan.plan : undefined;
  // The hooks run on every render, also before the plan has come, so missing content gives an
  // empty list here instead of an early return above. The catalogue is a dependency because the
  // stops are matched against it by id.
  const days = useMemo(() => (content ? sharedDayStops(content, new Map(known.map((place) => [place.id, place]))) : []), [content, known]);
  const start = useMemo(() => (content ? keptStart(content.start.name, content.start.lat, content.start.lng) : undefined), [content]);
  // Checks the store as well as the remembered id: once the saved copy is deleted from the
  // traveller's plans, this turns false and the plan can be saved again.
  const saved = savedId !== undefined && tripPlans.some((plan) => plan.id === savedId);

  function save() {
    if (!content) return;
    // The plans store appends without looking for duplicates, so this test is what keeps a second
    // press from adding another copy.
    if (saved) {
      showMessageBar(t('planner.savedAlready'), 'success', 4000);
      return;
    }
    // One moment serves both arguments below, so the date and the timestamp text can't fall on
    // different sides of a tick.
    const now = new Date();
    const plan = planFromShared(content, userId, now, localIsoTimestamp(now));
    appStores().plans.add(plan);
    setSavedId(plan.id);
    showMessageBar(t('sharedPlan.saved'), 'success', 4000);
  }

  let body;
  // Loading is tested first, because the next branch looks inside `loaded`. That branch also takes
  // a plan whose start could not be kept; such an answer has no `missing` reason, so it falls back
  // to the `unknown` text.
  if (loaded === undefined) body = <ProgressRing label={t('sharedPlan.loading')} />;
  else if (!content || !start) body = <div className="planner-empty" role="status" style={PremiumTheme.glassCardDecoration()}>{t(MISSING_TEXT['missing' in loaded ? loaded.missing : 'unknown'])}</div>;
  else {
    // A plan without a sharer's name gets the general title instead.
    const sharedBy = 'plan' in loaded ? loaded.plan.sharedBy : null;
    body = (
      <>
        <section className="planner-summary" style={PremiumTheme.goldenGlowDecoration()}>
          <div>
            <div className="planner-summary__title">{sharedBy ? t('sharedPlan.sharedBy', { name: sharedBy }) : t('sharedPlan.aSharedPlan')}</div>
            <div className="planner-summary__line">{summaryLine(content.days.length, content.groupType, content.budget)} · {t('sharedPlan.from', { start: start ? placeName(start) : content.start.name })}</div>
          </div>
          {signedIn ? (
            <button type="button" className="planner-save" onClick={save}>
              {t('sharedPlan.save')}
            </button>
          ) : (
            <div>
              <span className="planner-summary__line">{t('sharedPlan.signInToSave')}</span>
              <button type="button" className="planner-save" onClick={() => nav.push(<LoginScreen returnTo={sharedPlanPath(id)} />)}>
                {t('sharedPlan.signIn')}
              </button>
            </div>
          )}
        </section>
        <PlanDays
          start={start}
          days={days}
          nights={sharedNights(content)}
          dates={dayDates({ startDate: content.startDate }, days.length)}
          dayStarts={content.days.map((day) => day.startTime)}
          alerts={alerts}
          pictureHeight={100}
          descriptionLines={2}
        />
      </>
    );
  }

  // The header stays outside `body`, so the way back is there while loading and when the plan is
  // missing; the heading uses the general title until a name is known.
  return (
    <main className="planner-screen">
      <header className="itinerary-header">
        <button type="button" className="icon-button" aria-label={t('shell.back')} onClick={() => nav.pop()}>
          <Icon svg={arrowBackIcon} size={24} color="var(--gold)" />
        </button>
        <div className="itinerary-header__text">
          <div className="itinerary-header__caption">{t('sharedPlan.caption')}</div>
          <h1 className="itinerary-header__name">{content?.name ?? t('sharedPlan.title')}</h1>
        </div>
      </header>
      <div className="planner-divider" />
      <div className="planner-body">{body}</div>
    </main>
  );
}
