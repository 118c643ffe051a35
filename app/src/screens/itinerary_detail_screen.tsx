/** A saved trip: its specifications, the assistant card and the stops in order. */
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import tuneIcon from '@material-symbols/svg-400/rounded/tune.svg?raw';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import routeIcon from '@material-symbols/svg-400/rounded/route.svg?raw';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import { Icon } from '../controls/icon';
import type { Destination, TripPlan } from '../models/models';
import { useNavigator } from '../navigation/navigator';
import { ASSISTANT_PATH, placePath, planPath } from '../navigation/app_paths';
import { shareableUrl } from '../navigation/navigator';
import { ShareButton } from '../controls/share_button';
import { useAppState } from '../providers/app_state_scope';
import { urlLauncher } from '../platform/url_launcher';
import { PremiumTheme } from '../theme/theme';
import { AiConsultCard, StopCard, TimelineEntry } from './itinerary_parts';
import { capitalized, durationText, resolveStops, tripQuestion, webMapSearchLink } from './planner_rules';
import './planner_screen.css';
import { AiAssistantScreen, DestinationDetailsScreen } from './pushed_screens';

/** Opens the web map search for a point in another application. */
export async function _launchMaps(latitude: number, longitude: number): Promise<void> {
  // Waits for the launcher's answer, because a launch that opens nothing is told by a false result
  // and not necessarily by an exception.
  const opened = await urlLauncher().launch(webMapSearchLink(latitude, longitude), { external: true });
  // Turns that false result into a rejected promise. The Navigate button does not await the call,
  // so the rejection leaves the click handler unhandled instead of changing anything on this
  // screen.
  if (!opened) throw new Error('Could not launch Google Maps');
}

/**
 * Resolves the plan's destinations against the catalogue once per render and hands the same list
 * to the assistant's question, the timeline and the shared text, so the three agree on names and
 * order. The specifications come straight from the plan and are therefore drawn even when no stop
 * could be resolved.
 */
export function ItineraryDetailScreen({ plan }: { plan: TripPlan }) {
  // This hook and the one nested in the arguments of resolveStops below must run on every render
  // in the same order, so an early return has to come after both.
  const nav = useNavigator();
  // From the complete catalogue, live or kept on the phone, so that a saved plan opens offline;
  // redrawn when a kept or newer catalogue arrives.
  const stops = resolveStops(plan.destinations, useAppState().catalogue);

  // The label is upper-cased here, so callers pass ordinary text: "Total Duration" is shown as
  // "TOTAL DURATION". The value is shown as given, which leaves capitals and units to the caller.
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

  // Like the other builders here, this is called as a plain function and not used as a component.
  // It is created anew on each render, so as a JSX tag it would be a new component type each time
  // and React would remount its contents.
  function _buildSpecsCard() {
    // Interest keys include the index, because the text alone would give two equal keys if a plan
    // listed the same interest twice.
    return (
      <section className="itinerary-specs" style={PremiumTheme.glassCardDecoration()}>
        <h2 className="itinerary-section-title">
          <Icon svg={tuneIcon} size={20} color="var(--gold)" /> Itinerary Specifications
        </h2>
        {_buildSpecRow(mapIcon, 'Starting location', plan.startingLocation.address)}
        <hr className="itinerary-spec__divider" />
        {_buildSpecRow(calendarIcon, 'Total Duration', durationText(plan.duration))}
        <hr className="itinerary-spec__divider" />
        {_buildSpecRow(paymentsIcon, 'Budget Tier', `${capitalized(plan.budget)} style budget`)}
        <hr className="itinerary-spec__divider" />
        {_buildSpecRow(groupIcon, 'Travel Companions', `${capitalized(plan.groupType)} structure`)}
        <div className="itinerary-interests__caption">Core Interests Focus</div>
        <div className="itinerary-interests">
          {plan.interests.map((interest, index) => (
            <span key={`${interest}-${index}`} className="itinerary-tag">
              {capitalized(interest)}
            </span>
          ))}
        </div>
      </section>
    );
  }

  // Takes the resolved stops and not the plan's own destinations, since the question needs names.
  // With an empty list the card is still drawn and the question is built with no stop names.
  function _buildAiConsultCard(resolved: Destination[]) {
    const question = tripQuestion({
      days: plan.duration,
      budget: plan.budget,
      groupType: plan.groupType,
      interests: plan.interests,
      stopNames: resolved.map((stop) => stop.name),
    });
    // The question is computed while rendering and captured by the click handler, so a tap sends
    // the stops currently on screen. It reaches the assistant as a property of the pushed screen;
    // the path passed beside it does not contain it.
    return (
      <AiConsultCard
        title="Consult Qalira AI Assistant"
        line="Get safety updates, food stops, or routes."
        onConsult={() => nav.push(<AiAssistantScreen initialQuery={question} />, ASSISTANT_PATH)}
      />
    );
  }

  // Called only when there is at least one stop, so it must not contain hooks: the number of hooks
  // would change once the catalogue arrives and the list fills.
  function _buildTimelineList(resolved: Destination[]) {
    // The position gives both the number and the connecting line. With three stops, indexes 0 and
    // 1 show a line and index 2 does not, so the line ends at the last stop. Keys join id and
    // index so that a place visited twice in one trip keeps distinct entries.
    return (
      <ol className="itinerary-timeline">
        {resolved.map((stop, index) => (
          <TimelineEntry key={`${stop.id}-${index}`} number={index + 1} showLine={index < resolved.length - 1}>
            <StopCard destination={stop} heading={`STOP ${index + 1}: Exploration`} pictureHeight={120} descriptionLines={3}>
              <div className="itinerary-stop__actions">
                <button
                  type="button"
                  className="itinerary-stop__action"
                  onClick={() => {
                    // A launcher that opened nothing is reported through the global error hook.
                    void _launchMaps(stop.location.lat, stop.location.lng);
                  }}
                >
                  <Icon svg={navigationIcon} size={18} color="var(--gold)" /> Navigate
                </button>
                <button
                  type="button"
                  className="itinerary-stop__action"
                  onClick={() => nav.push(<DestinationDetailsScreen destination={stop} />, placePath(stop.id))}
                >
                  <Icon svg={infoIcon} size={18} color="var(--gold)" /> Full details
                </button>
              </div>
            </StopCard>
          </TimelineEntry>
        ))}
      </ol>
    );
  }

  // The share content is a function, so its text and link are put together when the button asks
  // for them. Stop names follow the duration, joined by commas, and the dash before them is left
  // out when there are none. An empty stop list replaces only the timeline with a notice; the
  // specifications, assistant card and share button stay usable.
  return (
    <main className="planner-screen">
      <header className="itinerary-header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => nav.pop()}>
          <Icon svg={arrowBackIcon} size={24} color="var(--gold)" />
        </button>
        <div className="itinerary-header__text">
          <div className="itinerary-header__caption">CUSTOM ITINERARY</div>
          <h1 className="itinerary-header__name">{plan.name}</h1>
        </div>
        <ShareButton
          className="icon-button"
          label="Share this plan"
          color="var(--gold)"
          content={() => ({
            title: plan.name,
            text: `${plan.name}: ${durationText(plan.duration)}${stops.length > 0 ? ` — ${stops.map((stop) => stop.name).join(', ')}` : ''}`,
            url: shareableUrl(planPath(plan.id)),
          })}
        />
      </header>
      <div className="planner-divider" />
      <div className="planner-body">
        {_buildSpecsCard()}
        {_buildAiConsultCard(stops)}
        <h2 className="itinerary-section-title">
          <Icon svg={routeIcon} size={20} color="var(--gold)" /> Chronological Stops Timeline
        </h2>
        {stops.length === 0 ? (
          <div className="planner-empty" style={PremiumTheme.glassCardDecoration()}>
            This plan's places are not saved on this phone yet. Open the app once with a connection to load them.
          </div>
        ) : (
          _buildTimelineList(stops)
        )}
      </div>
    </main>
  );
}
