/**
 * A saved trip: its specifications, the assistant card and its days with their stops and legs.
 * The traveller can rename it, change its first day, edit its days, export it to a calendar,
 * share it and delete it; every change is saved at once in the plans box, which keeps it offline.
 * The screen follows the saved plan of its id, so an edit redraws it.
 */
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import tuneIcon from '@material-symbols/svg-400/rounded/tune.svg?raw';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import routeIcon from '@material-symbols/svg-400/rounded/route.svg?raw';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import eventIcon from '@material-symbols/svg-400/rounded/calendar_add_on.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import { useMemo, useState } from 'react';
import { useCatalogue } from '../stores/use_catalogue';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import type { Destination, TripPlan } from '../models/models';
import { addDays, omanMoment } from '@sundrift/shared';
import { useNavigator } from '../navigation/navigator';
import { ASSISTANT_PATH, placePath, sharedPlanPath } from '../navigation/app_paths';
import { shareableUrl } from '../navigation/navigator';
import { shareLink, shareOutcomeText } from '../platform/share';
import { downloadCalendarFile } from '../bookings/booking_calendar';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { knownDestinations } from '../stores/catalogue_store';
import { urlLauncher } from '../platform/url_launcher';
import { PremiumTheme } from '../theme/theme';
import { AiConsultCard } from './plan_parts';
import { PlanMapKeeping } from './plan_map_keeping';
import { mapKeeper } from '../providers/kept_map';
import { PlanDays, type DayEditor } from './plan_days';
import { addDay, addStop, findStop, moveStop, planName, removeDay, removeStop, stepStop, withDayStart, type Days, type StopPlace } from './plan_editing';
import { calendarFileName, dayDates, planCalendar, planSummary, sharedPlanBody, type SharedDay } from './plan_sharing';
import { capitalized, durationText, resolveStops, tripQuestion, webMapSearchLink } from './planner_rules';
import { describeDays } from './day_fitting';
import { keptStart, resolveNights } from './trip_start';
import './planner_screen.css';
import { AiAssistantScreen } from '../assistant/assistant_screen';
import { DestinationDetailsScreen } from '../place/place_screen';
import { currentLanguage, t, useT } from '../i18n/language';
import { placeName, wordOr } from '../i18n/catalogue_words';

/** Opens the web map search for a point in another application. */
export async function launchMaps(latitude: number, longitude: number): Promise<void> {
  // A launcher that opens nothing answers false; turning that into an error lets a caller that
  // only starts the launch still have the failure surface.
  const opened = await urlLauncher().launch(webMapSearchLink(latitude, longitude), { external: true });
  if (!opened) throw new Error(t('plan.noMaps'));
}

/**
 * Applies an edit made on the days as shown (stops still in the catalogue) to the stored days,
 * keeping the ids the catalogue no longer resolves at the end of the day they were in.
 */
function applyToStored(stored: Days, shown: Days, edited: Days): string[][] {
  // Holds what the traveller could see before the edit. An id in this set but absent from `edited`
  // was taken out on purpose and must not come back; a stored id outside the set was never shown,
  // so its absence from `edited` says nothing.
  const shownIds = new Set(shown.flat());
  // The days are copied because ids are pushed onto them below, and the lists handed in by the
  // caller must stay unchanged.
  const result = edited.map((day) => [...day]);
  stored.forEach((day, index) => {
    // The second condition skips an id that the result already holds, so one stored in two
    // different days is put back once.
    const unresolved = day.filter((id) => !shownIds.has(id) && !result.some((other) => other.includes(id)));
    if (unresolved.length === 0) return;
    // The index is capped because the edit may have left fewer days. With stored [[a], [b, x]], x
    // unresolved and edited [[a, b]], index 1 is capped to 0 and the result is [[a, b, x]]. At
    // least one edited day must remain to take such ids.
    (result[Math.min(index, result.length - 1)] ?? result[0]).push(...unresolved);
  });
  return result;
}

/**
 * Each day's points on the map: where its drive starts (the start, then the night's stay the
 * traveller chose or else the last stop of the day before), then its stops. The kept map must
 * cover the same drives the day maps draw.
 */
function mapDays(
  start: { lat: number; lng: number },
  days: readonly (readonly Destination[])[],
  nights: readonly ({ lat: number; lng: number } | undefined)[],
): { lat: number; lng: number }[][] {
  // Carries the end of one day over to the next while the days are mapped in order, so each day's
  // result depends on those before it.
  let from = { lat: start.lat, lng: start.lng };
  return days.map((day, index) => {
    // `nights[i]` is the night after day i, so a day looks one place back, and the first day has
    // none before it.
    const night = index > 0 ? nights[index - 1] : undefined;
    if (night) from = { lat: night.lat, lng: night.lng };
    // With start S and days [a, b] and [c], the result is [S, a, b] and [b, c]; with a chosen
    // night N after day 1 the second becomes [N, c].
    const points = [from, ...day.map((stop) => ({ lat: stop.location.lat, lng: stop.location.lng }))];
    // A day without stops has its starting point as its only point, so the next day starts from
    // there too unless a night was chosen.
    from = points[points.length - 1];
    return points;
  });
}

/**
 * The functions inside work on the plan, stops and positions of the render that made them. They
 * change nothing in place: an edit goes to the store, and the next render reads it back from
 * there.
 */
export function ItineraryDetailScreen(props: { plan: TripPlan }) {
  // The returned value is not needed, as the wording below comes from the imported `t`; the call
  // is made for the hook itself.
  useT();
  useCatalogue();
  const nav = useNavigator();
  const { tripPlans } = useAppStore((stores) => stores.plans);
  const known = knownDestinations(useAppStore((stores) => stores.catalogue));
  const { items: alerts } = useAppStore((stores) => stores.alerts);
  // The saved plan of this id as it is now (edits replace it); the one given when it is gone.
  // Its stops come from the complete catalogue, live or kept on the phone, so it opens offline.
  const plan = tripPlans.find((item) => item.id === props.plan.id) ?? props.plan;
  // False for a plan that is not, or no longer, in the store. The controls that edit, share,
  // export or delete are then left out, as they act on a stored plan.
  const saved = tripPlans.some((item) => item.id === plan.id);
  const [editing, setEditing] = useState(false);
  // The day routes as the day maps draw them, for the map kept on the phone.
  const [roads, setRoads] = useState<readonly (readonly { lat: number; lng: number }[] | undefined)[] | undefined>();
  // Undefined means that the heading is shown; a string, even an empty one, means that the form is
  // open and holds what has been typed so far.
  const [renaming, setRenaming] = useState<string | undefined>(undefined);
  // Lives in a visually hidden live region, so that an edit can be heard when the button that made
  // it is gone.
  const [announcement, setAnnouncement] = useState('');
  // Read only when a copy is published. It is not stored with the plan, so it starts unticked
  // whenever the screen is opened.
  const [showFirstName, setShowFirstName] = useState(false);
  // Ids that the catalogue cannot resolve are missing here, so a position in these lists may
  // differ from the position of the same stop in `plan.days`.
  const dayStops = plan.days.map((ids) => resolveStops(ids, known));
  const stops = dayStops.flat();
  // The edits are worked out on these ids, since the positions the traveller points at count only
  // the stops that are drawn. `applyToStored` then brings the result back to the stored days.
  const shownIds = dayStops.map((day) => day.map((stop) => stop.id));
  const dates = dayDates(plan, dayStops.length);
  // An empty address counts as missing and gets the translated word for the start, while the
  // coordinates are used either way.
  const start = keptStart(plan.startingLocation.address || t('plan.start'), plan.startingLocation.lat, plan.startingLocation.lng);
  // Memoised so that the same list is passed on between renders, for instance while a name is
  // typed, until the stays or the known places change.
  const nights = useMemo(() => resolveNights(plan.nightStays, known), [plan.nightStays, known]);

  function save(changed: TripPlan) {
    // No local state is set here: the screen redraws because it follows the plans store.
    appStores().plans.replace(changed);
  }

  /** Saves the edited days and says what changed to screen readers (a moved stop loses focus). */
  function editDays(edited: Days, said: string) {
    // `edited` holds only the stops on show, so it must pass through `applyToStored` before it is
    // saved, or the stored ids that could not be resolved would be lost.
    save(plan.copyWith({ days: applyToStored(plan.days, shownIds, edited) }));
    setAnnouncement(said);
  }

  // `from` is the position before the edit, so the stop is looked up in the days of this render
  // and then found again by its id in the edited ones. Mutrah Souq moved from day 0, index 1 to
  // day 1, index 0 is announced as stop 1 of day 2. If it is not found, the edit is still saved
  // and nothing is said.
  function moved(edited: Days, from: StopPlace) {
    const stop = dayStops[from.day][from.index];
    const place = findStop(edited, stop.id);
    editDays(edited, place ? t('plan.moved', { name: placeName(stop), stop: place.index + 1, day: place.day + 1 }) : '');
  }

  // Positions handed to these callbacks count from 0 within the days on show; 1 is added only for
  // the words. Each callback works out new days and leaves the saving and the announcement to
  // `editDays`.
  const editor: DayEditor = {
    onMove: (from, to) => moved(moveStop(shownIds, from, to), from),
    onStep: (from, step) => moved(stepStop(shownIds, from, step), from),
    onRemove: (at) => editDays(removeStop(shownIds, at), t('plan.removed', { name: dayStops[at.day][at.index].name, day: at.day + 1 })),
    onAdd: (day, destination) => editDays(addStop(shownIds, day, destination.id), t('plan.added', { name: placeName(destination), day: day + 1 })),
    // `into` names the day that receives the stops, by its number after the removal. Removing day
    // 3 (index 2) gives 2, the day before it; removing day 1 (index 0) gives 1, because the day
    // that followed has moved up.
    onRemoveDay: (day) => editDays(removeDay(shownIds, day), t('plan.dayRemoved', { day: day + 1, into: day > 0 ? day : 1 })),
    catalogue: known,
  };

  /** The days as a calendar or a summary tells them, dated from `dated`'s first day. */
  function sharedDays(dated: TripPlan = plan): SharedDay[] {
    // The facts, the dates and the stops are matched by index, so all three are made from the same
    // list of days.
    const facts = describeDays(start, dayStops, nights);
    const when = dayDates(dated, dayStops.length);
    return dayStops.map((day, index) => ({ date: when[index], stops: day, travel: facts[index].travel }));
  }

  async function _exportCalendar() {
    // Saving does not change the `plan` this function already holds, so the dated copy is kept
    // here and passed on to the calendar.
    let dated = plan;
    if (!dated.startDate) {
      // A plan from before trips had dates starts tomorrow; the traveller can move it.
      dated = plan.copyWith({ startDate: addDays(omanMoment(new Date()).date, 1) });
      // Stored before the file is made, so the screen shows the same first day as the calendar,
      // and the date stays even when the export fails.
      save(dated);
    }
    try {
      downloadCalendarFile(await planCalendar(dated, sharedDays(dated)), calendarFileName(dated.name));
      showMessageBar(t('plan.calendarReady'), 'success');
    } catch {
      showMessageBar(t('plan.calendarFailed'), 'error');
    }
  }

  async function _share() {
    // The link names a read-only copy on the service, so that it opens on any phone; the copy is
    // published once and the same link is shared again until the traveller stops sharing.
    let sharedId = plan.sharedId;
    if (!sharedId) {
      // Only stops the catalogue resolves go into the copy, as the body is built from `dayStops`
      // and not from the stored ids.
      const published = await appStores().api.publishSharedPlan(sharedPlanBody(plan, dayStops, showFirstName, nights));
      // A failed publication comes back as a value. Returning here leaves the plan without a
      // `sharedId`, so the next press tries to publish again.
      if ('error' in published) {
        showMessageBar(published.error, 'error');
        return;
      }
      sharedId = published.id;
      // Saved before the share dialog opens: if the traveller closes it without sending, the copy
      // still belongs to the plan, the next share uses it again and the button to stop sharing
      // appears.
      save(plan.copyWith({ sharedId }));
    }
    const url = shareableUrl(sharedPlanPath(sharedId));
    const text = planSummary(plan, sharedDays());
    // The link is given twice: as a field of its own for the browser's share, and at the end of
    // `copy`, since text on a clipboard has no separate place for it.
    const outcome = await shareLink({ title: plan.name, text, url, copy: `${text}\n\n${url}` });
    if (outcome === 'copied') showMessageBar(t('plan.copiedWithLink'), 'success');
    else {
      // Some outcomes have nothing to tell, and then no bar is shown.
      const said = shareOutcomeText(outcome);
      if (said) showMessageBar(said.text, said.kind);
    }
  }

  async function _stopSharing() {
    if (!plan.sharedId) return;
    // The service is asked first and the id is cleared only once it agrees. Clearing it earlier
    // would lose the one handle on a copy that may still be public, and with it the button to try
    // again.
    if (!(await appStores().api.stopSharingPlan(plan.sharedId))) {
      showMessageBar(t('plan.stopSharingFailed'), 'error');
      return;
    }
    save(plan.copyWith({ sharedId: undefined }));
    showMessageBar(t('plan.stoppedSharing'), 'success');
  }

  function _delete() {
    // Removing returns the function that puts the plan back. It is handed to the message bar
    // because this screen is left right away; when nothing comes back, no bar is shown.
    const undo = appStores().plans.remove(plan.id);
    // Its map goes with it; an undone deletion keeps it again when the plan is next opened.
    void mapKeeper.remove(`plan:${plan.id}`);
    nav.pop();
    if (undo) showMessageBar(t('plan.deleted', { name: plan.name }), 'success', 8000, { label: t('common.undo'), onClick: undo });
  }

  function _buildStartRow() {
    return (
      <label className="plan-start">
        {t('plan.firstDay')}
        <input
          type="date"
          className="plan-start__field"
          value={plan.startDate ?? ''}
          onChange={(event) => {
            // Clearing the field gives an empty string, which fails this test, so the stored date
            // stays. Only a full year, month and day is saved.
            if (/^\d{4}-\d{2}-\d{2}$/.test(event.target.value)) save(plan.copyWith({ startDate: event.target.value }));
          }}
        />
      </label>
    );
  }

  function _buildSpecRow(icon: string, label: string, value: string) {
    return (
      <div className="itinerary-spec">
        <span className="itinerary-spec__tile">
          <Icon svg={icon} size={20} color="var(--gold)" />
        </span>
        <span>
          <span className="itinerary-spec__label">{label.toUpperCase()}</span>
          <span className="itinerary-spec__value">{value}</span>
        </span>
      </div>
    );
  }

  // A starting address that is exactly "Muscat" is shown in the traveller's language; any other
  // appears as stored. Budget, companions and interests are looked up as Arabic words only when
  // the language is Arabic, with the stored word as the fallback, and are otherwise just
  // capitalised.
  function _buildSpecsCard() {
    return (
      <section className="itinerary-specs" style={PremiumTheme.glassCardDecoration()}>
        <h2 className="itinerary-section-title">
          <Icon svg={tuneIcon} size={20} color="var(--gold)" /> {t('plan.specs')}
        </h2>
        {_buildSpecRow(mapIcon, t('plan.startingLocation'), plan.startingLocation.address === 'Muscat' ? t('planner.start') : plan.startingLocation.address)}
        <hr className="itinerary-spec__divider" />
        {_buildSpecRow(calendarIcon, t('plan.totalDuration'), durationText(plan.duration))}
        <hr className="itinerary-spec__divider" />
        {_buildSpecRow(paymentsIcon, t('plan.budgetTier'), t('plan.budgetValue', { budget: currentLanguage() === 'ar' ? wordOr(`budgetWord.${plan.budget}`, plan.budget) : capitalized(plan.budget) }))}
        <hr className="itinerary-spec__divider" />
        {_buildSpecRow(groupIcon, t('plan.companions'), t('plan.companionsValue', { group: currentLanguage() === 'ar' ? wordOr(`trip.${plan.groupType}`, plan.groupType) : capitalized(plan.groupType) }))}
        <div className="itinerary-interests__caption">{t('plan.interests')}</div>
        <div className="itinerary-interests">
          {plan.interests.map((interest, index) => (
            <span key={`${interest}-${index}`} className="itinerary-tag">
              {currentLanguage() === 'ar' ? wordOr(`interest.${interest}`, interest) : capitalized(interest)}
            </span>
          ))}
        </div>
        {saved && _buildStartRow()}
      </section>
    );
  }

  function _buildAiConsultCard(resolved: Destination[]) {
    // Made from the resolved stops, so the assistant is asked about the places on show by name and
    // never about a bare id. The question goes along as the first query of the pushed screen.
    const question = tripQuestion({
      days: plan.duration,
      budget: plan.budget,
      groupType: plan.groupType,
      interests: plan.interests,
      stopNames: resolved.map((stop) => stop.name),
    });
    return (
      <AiConsultCard
        title={t('plan.consultTitle')}
        line={t('plan.consultLine')}
        onConsult={() => nav.push(<AiAssistantScreen initialQuery={question} />, ASSISTANT_PATH)}
      />
    );
  }

  // The day list gets an editor only while editing is on, and a way to change start times only for
  // a saved plan. It also reports the routes it draws through `onRoads`; they are kept in state
  // here and passed to `PlanMapKeeping`, so that the kept map follows the same roads.
  function _buildTimelineList() {
    return (
      <PlanDays
        start={start}
        days={dayStops}
        nights={nights}
        dates={dates}
        alerts={alerts}
        dayStarts={plan.dayStarts}
        onStartChange={saved ? (day, time) => save(plan.copyWith({ dayStarts: withDayStart(plan.dayStarts, plan.days.length, day, time) })) : undefined}
        pictureHeight={120}
        descriptionLines={3}
        editor={editing ? editor : undefined}
        onRoads={setRoads}
        stopActions={(stop) => (
          <div className="itinerary-stop__actions">
            <button
              type="button"
              className="itinerary-stop__action"
              onClick={() => {
                // A launcher that opened nothing is reported through the global error hook.
                void launchMaps(stop.location.lat, stop.location.lng);
              }}
            >
              <Icon svg={navigationIcon} size={18} color="var(--gold)" /> {t('plan.navigate')}
            </button>
            <button
              type="button"
              className="itinerary-stop__action"
              onClick={() => nav.push(<DestinationDetailsScreen destination={stop} />, placePath(stop.id))}
            >
              <Icon svg={infoIcon} size={18} color="var(--gold)" /> {t('plan.fullDetails')}
            </button>
          </div>
        )}
      />
    );
  }

  // With no stops to show, a notice takes the place of the day list, but not while editing: the
  // list must be there to receive a first stop. The button for another day disappears once the
  // plan has ten. Map keeping needs a saved plan with at least one stop, as there is nothing to
  // cover otherwise.
  return (
    <main className="planner-screen">
      <header className="itinerary-header">
        <button type="button" className="icon-button" aria-label={t('shell.back')} onClick={() => nav.pop()}>
          <Icon directional svg={arrowBackIcon} size={24} color="var(--gold)" />
        </button>
        {renaming === undefined ? (
          <>
            <div className="itinerary-header__text">
              <div className="itinerary-header__caption">{t('plan.caption')}</div>
              <h1 className="itinerary-header__name">{plan.name}</h1>
            </div>
            {saved && (
              <button type="button" className="icon-button" aria-label={t('plan.renameLabel')} onClick={() => setRenaming(plan.name)}>
                <Icon svg={editIcon} size={22} color="var(--gold)" />
              </button>
            )}
          </>
        ) : (
          <form
            className="plan-rename"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page again.
              event.preventDefault();
              // The old name is passed along with the typed text, so that `planName` has both to
              // choose from; typed spaces at either end are not kept.
              save(plan.copyWith({ name: planName(renaming, plan.name) }));
              setRenaming(undefined);
            }}
          >
            <input
              className="plan-rename__field"
              aria-label={t('plan.nameLabel')}
              value={renaming}
              autoFocus
              maxLength={80}
              onChange={(event) => setRenaming(event.target.value)}
            />
            <button type="submit" className="plan-edit__button">
              {t('plan.saveName')}
            </button>
          </form>
        )}
      </header>
      <div className="planner-divider" />
      <div className="planner-body">
        {_buildSpecsCard()}
        {_buildAiConsultCard(stops)}
        {saved && stops.length > 0 && <PlanMapKeeping planId={plan.id} days={mapDays(start, dayStops, nights)} roads={roads} savedPlanIds={tripPlans.map((item) => item.id)} />}
        <h2 className="itinerary-section-title">
          <Icon svg={routeIcon} size={20} color="var(--gold)" /> {t('plan.timeline')}
        </h2>
        <p className="visually-hidden" aria-live="polite">
          {announcement}
        </p>
        {saved && (
          <div className="plan-actions">
            <button type="button" className="plan-edit__button" aria-pressed={editing} onClick={() => setEditing((on) => !on)}>
              <Icon svg={editIcon} size={18} color="var(--gold)" /> {editing ? t('plan.doneEditing') : t('plan.editDays')}
            </button>
            <button type="button" className="plan-edit__button" onClick={() => void _exportCalendar()}>
              <Icon svg={eventIcon} size={18} color="var(--gold)" /> {t('plan.exportCalendar')}
            </button>
            <button type="button" className="plan-edit__button" onClick={() => void _share()}>
              <Icon svg={shareIcon} size={18} color="var(--gold)" /> {t('plan.share')}
            </button>
            {plan.sharedId ? (
              <button type="button" className="plan-edit__button" onClick={() => void _stopSharing()}>
                {t('plan.stopSharing')}
              </button>
            ) : (
              <label className="plan-start">
                <input type="checkbox" checked={showFirstName} onChange={(event) => setShowFirstName(event.target.checked)} />
                {t('plan.showFirstName')}
              </label>
            )}
            <button type="button" className="plan-edit__button" onClick={_delete}>
              <Icon svg={deleteIcon} size={18} color="#E11D48" /> {t('plan.delete')}
            </button>
          </div>
        )}
        {stops.length === 0 && !editing ? (
          <div className="planner-empty" style={PremiumTheme.glassCardDecoration()}>
            {t('plan.notSaved')}
          </div>
        ) : (
          _buildTimelineList()
        )}
        {editing && plan.days.length < 10 && (
          <button type="button" className="plan-edit__button" onClick={() => editDays(addDay(shownIds), t('plan.dayAdded', { day: shownIds.length + 1 }))}>
            {t('plan.addDay')}
          </button>
        )}
      </div>
    </main>
  );
}
