/** The planner tab: a four-step wizard that generates a trip, then the trip day by day. */
import { useState } from 'react';
import { useCatalogue } from '../stores/use_catalogue';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import heartIcon from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import familyIcon from '@material-symbols/svg-400/rounded/family_restroom.svg?raw';
import groupsIcon from '@material-symbols/svg-400/rounded/groups.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import checkedBoxIcon from '@material-symbols/svg-400/rounded/check_box-fill.svg?raw';
import emptyBoxIcon from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg?raw';
import { useChangeAnimation, type Keyframes, type Transition } from '../controls/animation';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { ASSISTANT_PATH, planPath } from '../navigation/app_paths';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { GeoLocation, TripPlan, type Destination } from '../models/models';
import { addDays, omanMoment } from '@sundrift/shared';
import { PremiumTheme } from '../theme/theme';
import { AiConsultCard } from './plan_parts';
import { PlanDays } from './plan_days';
import { dayDates } from './plan_sharing';
import {
  BUDGET_OPTIONS,
  GROUP_OPTIONS,
  INTEREST_OPTIONS,
  STEP_TEXTS,
  planFields,
  summaryLine,
  toggleInterest,
  tripQuestion,
  type GroupKey,
} from './planner_rules';
import { generateTrip, type TripResult } from './trip_generator';
import type { NamedPoint } from './day_fitting';
import { MUSCAT, nightChoices, resolveNights, resolveStay, severalRegions, type StartOption } from './trip_start';
import { NightStays, TripStartField } from './trip_start_field';
import { withDayStart } from './plan_editing';
import './planner_screen.css';
import { AiAssistantScreen } from '../assistant/assistant_screen';
import { ItineraryDetailScreen } from './plan_screen';
import { t, useT } from '../i18n/language';
import { placeName } from '../i18n/catalogue_words';

/**
 * Each step begins transparent, 8% of its own width to the right, and settles in place at full
 * opacity. The same object is handed out for every change, so going back slides in from the same
 * side as going forward.
 */
const STEP_ENTRANCE: { keyframes: Keyframes; transition: Transition } = {
  keyframes: { opacity: [0, 1], translate: ['8% 0', '0 0'] },
  transition: { duration: 0.4, ease: [0.65, 0, 0.35, 1] },
};

/**
 * Typed by GroupKey, so a group added to that type does not compile until it has an icon here.
 */
const GROUP_ICONS: Record<GroupKey, string> = {
  solo: personIcon,
  couple: heartIcon,
  family: familyIcon,
  friends: groupsIcon,
};

/**
 * The two looks are built once when the module loads and shared by the cards below: glow marks the
 * chosen card, glass the others. They are shared objects, so a change for one card belongs in a
 * new object, as the interest chips do with their own border radius.
 */
const glow = PremiumTheme.goldenGlowDecoration();
const glass = PremiumTheme.glassCardDecoration();

/** The refusal when there is nothing to plan from. */
/** The bar of a plan asked for with no place known (as first read). */
export const NO_PLACES_TO_PLAN_TEXT = t('planner.noPlaces');

/**
 * Holds the wizard's answers, the generated trip and the draft plan together, because both views
 * need them. The wizard writes the answers, _generateItinerary turns them into a trip and a draft,
 * and ItineraryResult shows these and reports changes back through callbacks. The state lives
 * above both views, so switching between them loses no answer.
 */
export function PlannerScreen() {
  useT();
  useCatalogue();
  // Runs from 0 to 3. Back is not rendered at 0 and Next is not rendered at 3, so neither button
  // can leave that range, and STEP_TEXTS[currentStep] relies on this.
  const [currentStep, setCurrentStep] = useState(0);
  // A new step's content slides in; the first step is simply there.
  const stepEntrance = useChangeAnimation<HTMLDivElement, number>(currentStep, () => STEP_ENTRANCE);
  // The answers start with usable values, so a traveller can tap Next through all four steps and
  // still generate a trip without choosing anything.
  const [budget, setBudget] = useState('medium');
  // A whole number from 1 to 10, the limits of the slider in step 1. The fill of the slider and
  // the number of nights are worked out from it.
  const [days, setDays] = useState(3);
  const [groupType, setGroupType] = useState<string>('family');
  const [selectedInterests, setSelectedInterests] = useState<string[]>(['heritage', 'wadis']);
  // Trips start tomorrow in Oman unless the traveller picks another first day.
  const [startDate, setStartDate] = useState(() => addDays(omanMoment(new Date()).date, 1));
  // The place the trip sets out from. It goes to the generator and into the stored plan, and the
  // result view hands it to the day list.
  const [start, setStart] = useState<NamedPoint>(MUSCAT);
  // Where each night is spent, as the plan stores it; asked on the result once the regions are known.
  const [nightStays, setNightStays] = useState<string[]>([]);
  // Chooses between the wizard and the result. It turns true after a trip was generated, and
  // restart turns it off again.
  const [showResult, setShowResult] = useState(false);
  // The trip as the generator returned it, with whole destinations, notes and left-out places for
  // display. The draft below is the same trip in the form that can be stored, so a refit has to
  // update both.
  const [generated, setGenerated] = useState<TripResult | undefined>(undefined);
  // The generated plan is a draft until "Save": nothing of it is stored before, so a draft left
  // unsaved is gone at the next start and "Plan again" simply drops it.
  const [draft, setDraft] = useState<TripPlan | undefined>(undefined);
  // The id under which the draft was saved, or undefined while it has not been. It can outlast the
  // saved plan, which may be deleted elsewhere, so the save and refit paths also look for the id
  // in the store.
  const [savedPlanId, setSavedPlanId] = useState<string | undefined>(undefined);

  /** Generates the plan; `refit` fits the same draft again around changed nights, keeping it the same plan. */
  async function _generateItinerary(stays: readonly string[] = [], refit = false) {
    // The stores are fetched when the function runs, and their state is read after the wait below,
    // so the check and the generator see the catalogue as it stands once loading has finished, not
    // as it was when the screen was drawn.
    const { catalogue, alerts, session, plans } = appStores();
    // The whole catalogue (live or kept on the phone), never the Explorer's current search; at
    // a start it may still be on its way.
    await catalogue.ensureCatalogue();
    if (catalogue.state.catalogue.length === 0) {
      // Nothing loaded and nothing kept: say so, and keep no empty plan.
      showMessageBar(NO_PLACES_TO_PLAN_TEXT, 'error', 4000);
      // Leaves before any setter has run, so the wizard, or a result already on screen, stays
      // exactly as it was.
      return;
    }
    const now = new Date();
    // The generator gets the current answers. The night stays arrive as stored keys and are
    // resolved against the whole catalogue first, because the generator works with places and not
    // with keys.
    const trip = generateTrip({
      destinations: catalogue.state.catalogue,
      alerts: alerts.state.items,
      interests: selectedInterests,
      days,
      budget,
      groupType,
      start,
      nights: resolveNights(stays, catalogue.state.catalogue),
      startDate,
      now,
    });
    // Set here and not when the traveller picks a night, so a generation that stopped early leaves
    // the old nights beside the old days. The copy turns the readonly argument into the mutable
    // array the state holds.
    setNightStays([...stays]);
    setGenerated(trip);
    setShowResult(true);
    // Turns the answers and the fitted days into the fields of a plan. The nights go in as the
    // keys received, not as resolved points, because the plan stores keys and they are resolved
    // again whenever they are needed.
    const fields = planFields({
      now: new Date(),
      userId: session.state.userId,
      savedPlans: plans.state.tripPlans.length,
      budget,
      days,
      groupType,
      interests: selectedInterests,
      dayStops: trip.days,
      startDate,
      start,
      nightStays: stays,
    });
    // The fields carry the starting location as plain data. Placing the property after the spread
    // replaces that data with the model object.
    const made = new TripPlan({ ...fields, startingLocation: new GeoLocation(fields.startingLocation) });
    // A refit without a draft has nothing to keep, so it falls through and becomes a new plan.
    if (refit && draft) {
      // The same plan with its days fitted again: its id, name and day start times stay, and a
      // saved copy follows.
      const changed = draft.copyWith({ days: made.days, nightStays: made.nightStays });
      // Only the days and the nights are taken from the new plan. Everything else in it, including
      // its own id, is dropped; with that id the draft would no longer match savedPlanId and the
      // saved copy could not be found.
      setDraft(changed);
      // The saved copy is replaced only while it is still in the store. An unsaved draft, or one
      // whose saved plan has been deleted, changes on screen alone.
      if (savedPlanId !== undefined && plans.state.tripPlans.some((plan) => plan.id === savedPlanId)) plans.replace(changed);
      return;
    }
    // A new plan begins unsaved. Without clearing the saved id, the result view would go on
    // offering the previously saved plan as if it belonged to this draft.
    setDraft(made);
    setSavedPlanId(undefined);
  }

  /** Stores the draft once; a second tap says it is saved already. */
  function saveDraft() {
    if (!draft) return;
    const { plans } = appStores();
    // Both halves are needed. The id says the draft was saved once, and the search says it is
    // still there; after the plan has been deleted, tapping Save adds it again instead of claiming
    // that it is saved.
    if (savedPlanId !== undefined && plans.state.tripPlans.some((plan) => plan.id === savedPlanId)) {
      showMessageBar(t('planner.savedAlready'), 'success', 4000);
      return;
    }
    // Named by its place among the saved plans when it is saved, not when it was generated.
    plans.add(draft.copyWith({ name: t('planner.planName', { number: plans.state.tripPlans.length + 1 }) }));
    // The copy added above differs from the draft in its name and not in its id, so this id finds
    // the stored plan from now on.
    setSavedPlanId(draft.id);
    showMessageBar(t('planner.savedBar'), 'success', 4000);
  }

  // Returns to the first step with the result cleared. Budget, days, group, interests, first day
  // and starting place are left alone, so the wizard opens with the previous answers. A plan
  // already saved stays in the store, as just the link to it is forgotten here.
  function restart() {
    setShowResult(false);
    // The nights were chosen for the days being dropped and mean nothing for the next trip.
    setNightStays([]);
    setCurrentStep(0);
    setGenerated(undefined);
    setDraft(undefined);
    setSavedPlanId(undefined);
  }

  // This and the other _build functions are called as plain functions and not used as components.
  // They are created anew on each render, so as components they would be new types to React each
  // time, and their elements would be mounted again.
  function _buildBudgetCard(option: (typeof BUDGET_OPTIONS)[number]) {
    // The budget is one value, so choosing a card releases the previous one without further code.
    // The same flag drives the look and aria-pressed, which keeps what is seen and what is
    // announced alike.
    const selected = option.value === budget;
    return (
      <button
        key={option.value}
        type="button"
        className="planner-card planner-budget"
        style={selected ? glow : glass}
        aria-pressed={selected}
        onClick={() => setBudget(option.value)}
      >
        <span className="planner-budget__text">
          <span className="planner-card__title">{option.title}</span>
          <span className="planner-card__body">{option.description}</span>
        </span>
        <span className="planner-budget__price">{option.price}</span>
      </button>
    );
  }

  // Works like the budget card, with one group chosen at a time. The check mark is added to the
  // chosen row, so the choice does not rest on colour alone.
  function _buildSelectionChipRow(option: (typeof GROUP_OPTIONS)[number]) {
    const selected = option.value === groupType;
    return (
      <button
        key={option.value}
        type="button"
        className="planner-card planner-group"
        style={selected ? glow : glass}
        aria-pressed={selected}
        onClick={() => setGroupType(option.value)}
      >
        <Icon svg={GROUP_ICONS[option.value]} size={24} color={selected ? 'var(--gold)' : 'rgba(255,255,255,0.45)'} />
        <span className="planner-group__label">{option.label}</span>
        {selected && <Icon svg={checkCircleIcon} size={22} color="var(--gold)" />}
      </button>
    );
  }

  // Chooses the content by step number: 0 budget, 1 length, first day and starting place, 2 group.
  // The interests sit in the default branch, which is reached by step 3.
  function _buildActiveStepContent() {
    switch (currentStep) {
      case 0:
        return <div className="planner-stack">{BUDGET_OPTIONS.map(_buildBudgetCard)}</div>;
      case 1:
        // The --fill value tells the stylesheet how much of the track lies behind the thumb. The
        // nine steps between 1 and 10 are spread over 100%: 1 day gives 0%, 3 days give (3 - 1) /
        // 9, about 22%, and 10 days give 100%.
        return (
          <div className="planner-days" style={glow}>
            <div className="planner-days__figure">{t('planner.daysFigure', { days: Math.trunc(days) })}</div>
            <div className="planner-days__caption">{t('planner.daysCaption')}</div>
            <input
              type="range"
              className="planner-slider"
              min={1}
              max={10}
              step={1}
              value={days}
              aria-label={t('planner.daysLabel')}
              onChange={(event) => setDays(Number(event.target.value))}
              style={{ ['--fill' as string]: `${((days - 1) / 9) * 100}%` }}
            />
            <label className="plan-start">
              {t('planner.firstDayLabel')}
              <input
                type="date"
                className="plan-start__field"
                value={startDate}
                min={addDays(omanMoment(new Date()).date, 0)}
                onChange={(event) => {
                  // A date input reports an empty value when it is cleared. Such a value does not
                  // match the pattern and is ignored, so the last full date, such as 2026-12-25,
                  // stays in force and the date arithmetic never receives a blank from this field.
                  if (/^\d{4}-\d{2}-\d{2}$/.test(event.target.value)) setStartDate(event.target.value);
                }}
              />
            </label>
            <TripStartField start={start} destinations={appStores().catalogue.state.catalogue} onChange={setStart} />
          </div>
        );
      case 2:
        return <div className="planner-stack">{GROUP_OPTIONS.map(_buildSelectionChipRow)}</div>;
      default:
        return (
          <div className="planner-chips">
            {INTEREST_OPTIONS.map((key) => {
              // Several interests can be on together, unlike budget and group. A tap goes through
              // the updater form of the setter, so quick taps build on each other's result and not
              // on the list from the last render.
              const selected = selectedInterests.includes(key);
              return (
                <button
                  key={key}
                  type="button"
                  className={`planner-chip${selected ? ' planner-chip--on' : ''}`}
                  style={selected ? PremiumTheme.goldenGlowDecoration({ borderRadius: 14 }) : PremiumTheme.glassCardDecoration({ borderRadius: 14 })}
                  aria-pressed={selected}
                  onClick={() => setSelectedInterests((current) => toggleInterest(current, key))}
                >
                  <Icon svg={selected ? checkedBoxIcon : emptyBoxIcon} size={18} color={selected ? 'var(--gold)' : 'rgba(255,255,255,0.4)'} />
                  {t(`interest.${key}`).toUpperCase()}
                </button>
              );
            })}
          </div>
        );
    }
  }

  // Draws the frame around the active step. At currentStep 1 the segments read done, current,
  // ahead, ahead, and the progress bar announces 2 of 4. The key on the content gives each step
  // its own element, to which the entrance ref is attached. On the first step an empty span takes
  // the place of Back, so the button row still has two children.
  function _buildWizardForm() {
    const texts = STEP_TEXTS[currentStep];
    return (
      <div className="planner-wizard">
        <div className="planner-progress" role="progressbar" aria-valuemin={1} aria-valuemax={4} aria-valuenow={currentStep + 1} aria-label={t('planner.step')}>
          {[0, 1, 2, 3].map((index) => (
            <span
              key={index}
              className={`planner-progress__segment ${index < currentStep ? 'is-done' : index === currentStep ? 'is-current' : 'is-ahead'}`}
            />
          ))}
        </div>
        <h2 className="planner-step__title">{texts.title}</h2>
        <p className="planner-step__subtitle">{texts.subtitle}</p>
        <div className="planner-step__content">
          <div ref={stepEntrance} key={currentStep}>
            {_buildActiveStepContent()}
          </div>
        </div>
        <div className="planner-buttons">
          {currentStep > 0 ? (
            <button type="button" className="planner-button planner-button--outlined" onClick={() => setCurrentStep((step) => step - 1)}>
              {t('planner.back')}
            </button>
          ) : (
            <span />
          )}
          {currentStep < 3 ? (
            <button type="button" className="planner-button planner-button--primary" onClick={() => setCurrentStep((step) => step + 1)}>
              {t('planner.next')}
            </button>
          ) : (
            <button type="button" className="planner-button planner-button--primary" onClick={() => void _generateItinerary()}>
              {t('planner.generate')}
            </button>
          )}
        </div>
      </div>
    );
  }

  return (
    <main className="planner-screen">
      <header className="planner-header">
        <div>
          <div className="planner-header__caption">{t('planner.caption')}</div>
          <h1 className="planner-header__title">{t('planner.title')}</h1>
        </div>
        {showResult && (
          <button type="button" className="icon-button" aria-label={t('planner.again')} onClick={restart}>
            <Icon svg={refreshIcon} size={26} color="var(--gold)" />
          </button>
        )}
      </header>
      <div className="planner-divider" />
      <div className="planner-body">
        {showResult ? (
          <ItineraryResult
            days={days}
            budget={budget}
            groupType={groupType}
            interests={selectedInterests}
            startDate={startDate}
            trip={generated}
            start={start}
            nightStays={nightStays}
            onNightChange={(night, key) => {
              // A trip of n days has n - 1 nights, so the list is built to that length with the
              // changed night replaced. With 4 days, no earlier choices and night 1 set to a key,
              // the result has three entries with the key in the middle. Math.max keeps the length
              // at 0 for a one-day trip. If no entry counts as chosen, an empty list is passed.
              const stays = Array.from({ length: Math.max(0, days - 1) }, (_, index) => (index === night ? key : (nightStays[index] ?? '')));
              // The days are fitted again around the new night's stay.
              void _generateItinerary(stays.some(Boolean) ? stays : [], true);
            }}
            savedPlanId={savedPlanId}
            onSave={saveDraft}
            dayStarts={draft?.dayStarts ?? []}
            onStartChange={(day, time) => {
              // A new start time changes just dayStarts in the draft. The trip is not generated
              // again, so the stops and their order stay as they are.
              if (!draft) return;
              const changed = draft.copyWith({ dayStarts: withDayStart(draft.dayStarts, draft.days.length, day, time) });
              setDraft(changed);
              // A saved draft keeps following the result screen's changes.
              if (savedPlanId !== undefined) appStores().plans.replace(changed);
            }}
          />
        ) : (
          _buildWizardForm()
        )}
      </div>
    </main>
  );
}

/** The planner's result view (`_buildItineraryResult`): summary, what was left out, assistant card, the days. */
function ItineraryResult(props: {
  days: number;
  budget: string;
  groupType: string;
  interests: string[];
  startDate: string;
  /**
   * Undefined until a trip has been generated; the view then shows its empty message in place of
   * the days.
   */
  trip: TripResult | undefined;
  start: NamedPoint;
  /**
   * Indexed by night: entry 0 is the night between the first and the second day. The entries are
   * keys that resolveNights and resolveStay turn into places.
   */
  nightStays: readonly string[];
  /**
   * Takes the night's zero-based index and the key of the chosen stay. The owner answers by
   * fitting the whole trip again, so new days arrive through the trip prop.
   */
  onNightChange: (night: number, key: string) => void;
  /**
   * Used to look the plan up in the store, which decides whether the button that opens it is
   * shown.
   */
  savedPlanId: string | undefined;
  onSave: () => void;
  dayStarts: readonly string[];
  onStartChange: (day: number, time: string) => void;
}) {
  const nav = useNavigator();
  // The catalogue is read so that its later changes redraw the cards.
  useAppStore((stores) => stores.catalogue);
  // These are the alerts as they stand now, for marking the days on screen. The list of places
  // left out comes from the trip and keeps the state it had when the trip was generated.
  const { items: shownAlerts } = useAppStore((stores) => stores.alerts);
  const { tripPlans } = useAppStore((stores) => stores.plans);
  const { days, budget, groupType, interests, trip } = props;
  // All days in one list, in visiting order. It names the stops in the assistant's question and
  // shows whether there is anything to display, since a trip may have days and still no stop.
  const stops = trip ? trip.days.flat() : [];
  const question = tripQuestion({ days, budget, groupType, interests, stopNames: stops.map((stop) => stop.name) });
  const { catalogue } = useAppStore((stores) => stores.catalogue);
  const start = props.start;
  // Read from the store and not from the draft, so the button opens the plan as it is saved at
  // that moment, and disappears if the plan is deleted.
  const savedPlan = tripPlans.find((plan) => plan.id === props.savedPlanId);

  // At most 8 left-out places are listed and the rest are counted: with 11, eight are named and
  // the last line says 3 more. The night choices appear when the days span several regions, and
  // those for a night are drawn from the day that follows it, hence night + 1. A trip without
  // stops shows the empty message instead of the days, while the summary and the assistant card
  // stay.
  return (
    <div className="planner-result">
      <section className="planner-summary" style={glow}>
        <div>
          <div className="planner-summary__title">{t('planner.ready')}</div>
          <div className="planner-summary__line">{summaryLine(days, groupType, budget)}</div>
        </div>
        <button type="button" className="planner-save" onClick={props.onSave}>
          {t('planner.save')}
        </button>
      </section>
      {savedPlan && (
        <button
          type="button"
          className="plan-edit__button"
          onClick={() => nav.push(<ItineraryDetailScreen plan={savedPlan} />, planPath(savedPlan.id))}
        >
          {t('planner.openSaved')}
        </button>
      )}
      {trip && (trip.leftOut.length > 0 || trip.farNote || trip.filledBeyondInterests) && (
        <section className="plan-left-out" style={glass} aria-label={t('planner.leftOut')}>
          {trip.leftOut.length > 0 && (
            <>
              <h2>{t('planner.leftOutAlerts')}</h2>
              <ul>
                {trip.leftOut.slice(0, 8).map((entry) => (
                  <li key={entry.destination.id}>
                    {placeName(entry.destination)}: {entry.reason}
                  </li>
                ))}
                {trip.leftOut.length > 8 && <li>{t('planner.andMore', { count: trip.leftOut.length - 8 })}</li>}
              </ul>
            </>
          )}
          {trip.farNote && <p>{trip.farNote}</p>}
          {trip.filledBeyondInterests && <p>{t('planner.filledBeyond')}</p>}
        </section>
      )}
      <AiConsultCard
        title={t('planner.refineTitle')}
        line={t('planner.refineLine')}
        sweep
        onConsult={() => nav.push(<AiAssistantScreen initialQuery={question} />, ASSISTANT_PATH)}
      />
      {stops.length === 0 || !trip ? (
        <div className="planner-empty" style={glass}>
          {t('planner.noneLoaded')}
        </div>
      ) : (
        <>
          {severalRegions(trip.days) && (
            <NightStays
              days={trip.days}
              stays={props.nightStays}
              choices={(night) => nightOptions(trip.days[night + 1], catalogue, props.nightStays[night])}
              onChange={props.onNightChange}
            />
          )}
          <PlanDays
            start={start}
            days={trip.days}
            nights={resolveNights(props.nightStays, catalogue)}
            dates={dayDates({ startDate: props.startDate }, trip.days.length)}
            alerts={shownAlerts}
            notes={trip.notes}
            dayStarts={props.dayStarts}
            onStartChange={props.onStartChange}
            pictureHeight={100}
            descriptionLines={2}
          />
        </>
      )}
    </div>
  );
}

/** A night's choices, with the one already chosen kept among them when the days moved on. */
function nightOptions(nextDay: readonly Destination[] | undefined, catalogue: readonly Destination[], chosen: string | undefined): StartOption[] {
  // The choices come from the places of the following day. If there is no such day, the list
  // starts empty and may still receive the chosen stay below.
  const options = nextDay ? nightChoices(nextDay, catalogue) : [];
  const point = chosen ? resolveStay(chosen, catalogue) : undefined;
  // A refit can move the next day elsewhere, so the earlier choice may no longer be among the
  // suggestions. It is put first so that the control can still show it. A key that no longer
  // resolves to a place is left out.
  if (chosen && point && !options.some((option) => option.key === chosen)) options.unshift({ kind: 'place', key: chosen, point });
  return options;
}
