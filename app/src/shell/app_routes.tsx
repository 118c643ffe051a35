/**
 * The screens the app's addresses name, for reloads, shared links and forward moves. A place or
 * a plan is found by its id in the stores once the catalogue has loaded; a place the
 * current list lacks (the Explorer may hold a search's answer) is looked up in the whole
 * catalogue before the screen says it is not there.
 */
import { useEffect, useState } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { Icon } from '../controls/icon';
import type { Destination } from '../models/models';
import { readPath } from '../navigation/app_paths';
import { useNavigator } from '../navigation/navigator';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { knownDestinations } from '../stores/catalogue_store';
import { ProgressRing } from '../controls/progress_ring';
import { AiAssistantScreen } from '../assistant/assistant_screen';
import { DestinationDetailsScreen } from '../place/place_screen';
import { EditProfileScreen } from '../profile/edit_profile_screen';
import { ItineraryDetailScreen } from '../planner/plan_screen';
import { SharedPlanScreen } from '../planner/shared_plan_screen';
import { NotificationsScreen } from '../notifications/notifications_screen';
import './tab_page.css';
import { t } from '../i18n/language';

/** A screen for an address whose record is not there. */
function MissingScreen({ text }: { text: string }) {
  const nav = useNavigator();
  return (
    <main className="tab-page">
      <header className="tab-page__header">
        <button type="button" className="details__round" aria-label={t('shell.back')} onClick={() => nav.pop()}>
          <Icon directional svg={backIcon} size={22} color="#FFFFFF" />
        </button>
      </header>
      <div className="tab-page__centre" role="status">
        {text}
      </div>
    </main>
  );
}

function Waiting() {
  return (
    <main className="tab-page">
      <div className="tab-page__centre">
        <ProgressRing label={t('common.loading')} />
      </div>
    </main>
  );
}

/** The details of the place with this id, once it is known. */
export function PlaceRoute({ id }: { id: string }) {
  const places = useAppStore((stores) => stores.catalogue);
  const listed = knownDestinations(places).find((candidate) => candidate.id === id);
  const [looked, setLooked] = useState<{ found: Destination | undefined } | null>(null);
  const waitingForList = places.isLoadingDestinations;
  useEffect(() => {
    if (listed || waitingForList || looked) return;
    let current = true;
    void appStores()
      .api.getDestinations()
      .then((all) => {
        if (current) setLooked({ found: all.find((candidate) => candidate.id === id) });
      });
    return () => {
      current = false;
    };
  }, [listed, waitingForList, looked, id]);
  const destination = listed ?? looked?.found;
  if (destination) return <DestinationDetailsScreen destination={destination} />;
  if (!looked) return <Waiting />;
  return <MissingScreen text={t('routes.placeMissing')} />;
}

/** A saved plan of the signed-in traveller. */
export function PlanRoute({ id }: { id: string }) {
  const { tripPlans } = useAppStore((stores) => stores.plans);
  const places = useAppStore((stores) => stores.catalogue);
  const plan = tripPlans.find((candidate) => candidate.id === id);
  if (!plan) return <MissingScreen text={t('routes.planMissing')} />;
  if (places.isLoadingDestinations && knownDestinations(places).length === 0) return <Waiting />;
  return <ItineraryDetailScreen plan={plan} />;
}

/** The screen an address above the shell names (`isPushedPath` tells which do). */
export function RoutedScreen({ path }: { path: string }) {
  const address = readPath(path);
  switch (address?.kind) {
    case 'place':
      return <PlaceRoute key={address.id} id={address.id} />;
    case 'plan':
      return <PlanRoute key={address.id} id={address.id} />;
    case 'sharedPlan':
      return <SharedPlanScreen key={address.id} id={address.id} />;
    case 'assistant':
      return <AiAssistantScreen />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'editProfile':
      return <EditProfileScreen />;
    default:
      return <MissingScreen text={t('routes.nothingHere')} />;
  }
}
