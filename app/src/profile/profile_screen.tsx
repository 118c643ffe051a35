/**
 * The profile tab: who is signed in, the favourite destinations, the saved trip plans and the
 * guide bookings, with the ways to edit the profile and to sign out. Each section reads the stores
 * it shows and is redrawn when one of them changes.
 */
import { useState, useSyncExternalStore } from 'react';
import { useCatalogue } from '../stores/use_catalogue';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month-fill.svg?raw';
import { Icon } from '../controls/icon';
import { ImageUtils } from '../controls/image_utils';
import { showMessageBar } from '../controls/message_bar';
import { PremiumImage } from '../controls/picture';
import type { Destination, TripPlan } from '../models/models';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { EDIT_PROFILE_PATH, placePath, planPath } from '../navigation/app_paths';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { knownDestinations } from '../stores/catalogue_store';
import { mapKeeper } from '../providers/kept_map';
import { keptSizeText } from '../services/kept_map_rules';
import { PremiumTheme, colors, withOpacity } from '../theme/theme';
import { BookingCard } from '../bookings/booking_card';
import { GlassDialog } from '../controls/dialog';
import { initials } from '../controls/initials';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import {
  bookingGuide,
  favoriteDestinations,
  planSummaryText,
} from './profile_rules';
import { useMounted } from '../controls/use_mounted';
import '../shell/tab_page.css';
import './profile_screen.css';
import { DestinationDetailsScreen } from '../place/place_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { PushAlertsRow } from './push_alerts_row';
import { ItineraryDetailScreen } from '../planner/plan_screen';
import { EmergencyContactsSection } from '../sos/emergency_contacts';
import { LanguageChoice } from './language_choice';
import { useT } from '../i18n/language';
import { placeName, regionName, wordOr } from '../i18n/catalogue_words';

/** The profile tab of the navigation shell. */
export function ProfileScreen() {
  const t = useT();
  // Called for its effect alone, as the result isn't used here; `FavoritesSection` reads the
  // catalogue store itself.
  useCatalogue();
  const nav = useNavigator();
  // A function rather than a boolean: `answerSignOut` calls it again after its await, when a value
  // captured at render time would be out of date.
  const isShown = useMounted();
  // The one piece of state this screen owns. `ProfileCard` can set it to true, which draws the
  // dialog; `answerSignOut` sets it back to false whatever the answer was.
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);

  // Shared by the pencil on the card and the full-width button, so both push the same screen under
  // the same path.
  const openEditor = () => nav.push(<EditProfileScreen />, EDIT_PROFILE_PATH);

  /** The answer of the sign-out dialog; anything but yes keeps the traveller signed in. */
  const answerSignOut = async (yes: boolean) => {
    // Comes before the await, so the dialog is gone while the sign-out runs and its buttons can't
    // be pressed a second time.
    setConfirmingSignOut(false);
    if (!yes || !isShown()) return;
    // Holds the store object, not its state: `session.state` is read again after the logout below
    // and so shows what the logout left. A copy of the state taken here could still show the old
    // identity.
    const { session } = appStores();
    await session.logout();
    // The traveller may have left the tab while the logout ran. Without this second check a late
    // answer could show its message over another screen, or clear the screens opened meanwhile.
    if (!isShown()) return;
    // A sign-out that could not forget the stored session keeps the identity: saying goodbye
    // would leave the next person with this phone signed in as this traveller.
    if (session.state.userId !== '' || session.state.userEmail !== '') {
      // One leftover field is enough to land here: an empty `userId` with `userEmail` still filled
      // counts as a failed sign-out. The return keeps the profile open, so the traveller can try
      // again.
      showMessageBar(t('profile.signOutFailed'), 'error');
      return;
    }
    // Reached when both `userId` and `userEmail` are empty.
    nav.clearAndPush(<OnboardingScreen />);
  };

  // The dialog is a sibling of the scrolling part, not a child, so it isn't part of the scrolled
  // content. Its cancel button and its `onDismiss` give the same answer, false; the confirm button
  // alone gives true. `nav` goes down to the two sections that open further screens.
  return (
    <main className="tab-page profile-screen">
      <div className="tab-page__scroll profile-screen__scroll">
        <ProfileCard onEdit={openEditor} onSignOut={() => setConfirmingSignOut(true)} />
        <EditProfileButton onEdit={openEditor} />
        <EmergencyContactsSection />
        <PushAlertsRow />
        <FavoritesSection nav={nav} />
        <SavedItinerariesSection nav={nav} />
        <BookingsSection />
        <LanguageChoice />
      </div>
      {confirmingSignOut && (
        <GlassDialog label={t('profile.signOut')} onDismiss={() => void answerSignOut(false)} style={PremiumTheme.glassCardDecoration({ borderRadius: 24, color: colors.surface })}>
          <h2 className="profile-screen__dialog-title">{t('profile.signOut')}</h2>
          <p className="profile-screen__dialog-text">{t('profile.signOutQuestion')}</p>
          <div className="profile-screen__dialog-actions">
            <button type="button" className="profile-screen__dialog-cancel" onClick={() => void answerSignOut(false)}>
              {t('common.cancel')}
            </button>
            <button type="button" className="profile-screen__dialog-confirm" onClick={() => void answerSignOut(true)}>
              {t('profile.signOut')}
            </button>
          </div>
        </GlassDialog>
      )}
    </main>
  );
}

/** The identity card with the edit and sign-out controls; it shows no counts. */
function ProfileCard({ onEdit, onSignOut }: { onEdit: () => void; onSignOut: () => void }) {
  const t = useT();
  // The selector names a store, and what comes back is that store's state, so `userName` and the
  // other fields are read from it directly and the card is redrawn when they change.
  const state = useAppStore((stores) => stores.session);
  // The role is looked up as a catalogue word, with the upper-cased role as the fallback: `user`
  // asks for `role.user` and offers `USER`. `dir="auto"` lets the browser take the direction from
  // the name or e-mail itself, whatever the language of the page.
  return (
    <section className="profile-card" style={PremiumTheme.goldenGlowDecoration({ borderRadius: 20 })} aria-label={t('profile.label')}>
      <ProfileAvatar userName={state.userName} />
      <div className="profile-card__identity">
        <h1 className="profile-card__name" dir="auto">{state.userName}</h1>
        <p className="profile-card__email" dir="auto">{state.userEmail}</p>
        <span className="profile-card__role">{wordOr(`role.${state.userRole}`, state.userRole.toUpperCase())}</span>
      </div>
      <div className="profile-card__actions">
        <button type="button" className="icon-button" aria-label={t('profile.edit')} title={t('profile.edit')} onClick={onEdit}>
          <Icon svg={editIcon} size={22} color={colors.gold} />
        </button>
        <button type="button" className="icon-button" aria-label={t('profile.signOut')} title={t('profile.signOut')} onClick={onSignOut}>
          <Icon svg={logoutIcon} size={22} color={withOpacity(colors.white, 0.7)} directional />
        </button>
      </div>
    </section>
  );
}

/** The circular avatar with the initials of the signed-in name. */
function ProfileAvatar({ userName }: { userName: string }) {
  const t = useT();
  // The label on the outer element speaks for the whole avatar; the visible letters are hidden
  // from screen readers so that they aren't read twice.
  return (
    <div className="profile-avatar" role="img" aria-label={t('profile.initials', { initials: initials(userName) })}>
      <span aria-hidden="true">{initials(userName)}</span>
    </div>
  );
}

/** The full-width "Edit Profile" button, like the pencil on the card. */
function EditProfileButton({ onEdit }: { onEdit: () => void }) {
  const t = useT();
  return (
    <button type="button" className="profile-screen__edit-button" onClick={onEdit}>
      <Icon svg={editIcon} size={18} color={colors.gold} />
      {t('profile.edit')}
    </button>
  );
}

/**
 * Shared by the favourites, plans and bookings sections, which show it in place of their list when
 * that is empty. The text arrives already translated.
 */
function EmptyCard({ text }: { text: string }) {
  return (
    <div className="profile-screen__empty" style={PremiumTheme.glassCardDecoration()}>
      {text}
    </div>
  );
}

/** The favourite destinations of the catalogue (live or kept on the phone), in a sideways row. */
function FavoritesSection({ nav }: { nav: Navigator }) {
  const t = useT();
  // The favourites store holds ids alone, so the places themselves come from the catalogue state.
  // Reading both stores redraws the row when either one changes.
  const known = knownDestinations(useAppStore((stores) => stores.catalogue));
  const { favoriteIds } = useAppStore((stores) => stores.favourites);
  // The empty card below goes by the length of this joined list, not by the number of ids in
  // `favoriteIds`.
  const favorites = favoriteDestinations(known, favoriteIds);
  // The index in the key keeps it unique even if an id occurs twice: `dest-1` at positions 0 and 2
  // gives `0:dest-1` and `2:dest-1`. The price is that removing a card changes the keys of those
  // after it, so React builds these anew.
  return (
    <section aria-labelledby="profile-favorites">
      <h2 className="tab-page__section-heading" id="profile-favorites">
        {t('profile.favorites')}
      </h2>
      {favorites.length === 0 ? (
        <EmptyCard text={t('profile.noFavorites')} />
      ) : (
        <ul className="profile-screen__favorites">
          {favorites.map((destination, index) => (
            <li key={`${index}:${destination.id}`}>
              <FavoriteCard destination={destination} onOpen={() => nav.push(<DestinationDetailsScreen destination={destination} />, placePath(destination.id))} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The button is an empty sibling of the picture and the texts rather than their parent, so its
 * `aria-label` is what gives it a name.
 */
function FavoriteCard({ destination, onOpen }: { destination: Destination; onOpen: () => void }) {
  // `photos[0]` is undefined for a place without photos, and the helper then gets an empty text
  // along with the name. It is given the catalogue's own `name`, while the card shows the result
  // of `placeName`.
  const picture = ImageUtils.getDestinationImage(destination.photos[0] ?? '', destination.name);
  return (
    <div className="card-cover-host favorite-card">
      <button type="button" className="card-cover" onClick={onOpen} aria-label={placeName(destination)} />
      <PremiumImage imageUrl={picture} width={130} height={140} fit="cover" borderRadius={16} label={placeName(destination)} alt="" />
      <span className="favorite-card__veil" />
      <span className="favorite-card__text">
        <span className="favorite-card__name" dir="auto">{placeName(destination)}</span>
        <span className="favorite-card__region">{regionName(destination.region)}</span>
      </span>
    </div>
  );
}

/** The saved trip plans; each opens its itinerary. */
function SavedItinerariesSection({ nav }: { nav: Navigator }) {
  const t = useT();
  const { tripPlans } = useAppStore((stores) => stores.plans);
  // Both storage lines stand before the empty check, so they can appear even when no plan is
  // saved. A tapped card hands over the plan object of this render, with its id in the path.
  return (
    <section aria-labelledby="profile-plans">
      <h2 className="tab-page__section-heading" id="profile-plans">
        {t('profile.plans')}
      </h2>
      <MapStorageLine />
      <PlaceRecordsLine />
      {tripPlans.length === 0 ? (
        <EmptyCard text={t('profile.noPlans')} />
      ) : (
        <ul className="profile-screen__cards">
          {tripPlans.map((plan, index) => (
            <li key={`${index}:${plan.id}`}>
              <PlanCard plan={plan} onOpen={() => nav.push(<ItineraryDetailScreen plan={plan} />, planPath(plan.id))} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The space the kept maps of plans and favourites take on the phone. */
function MapStorageLine() {
  const t = useT();
  // Used just to redraw the line; the snapshot itself is ignored and the total is read afresh
  // below. The snapshot must therefore change whenever the total does, and stay identical
  // otherwise, or React would keep rendering. Both functions are passed without their object, so
  // they must work without `this`.
  useSyncExternalStore(mapKeeper.subscribe, mapKeeper.getSnapshot);
  const bytes = mapKeeper.totalBytes();
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (bytes === 0) return null;
  return <p className="profile-screen__storage">{t('profile.mapsKept', { size: keptSizeText(bytes) })}</p>;
}

/** The space the full records of opened, favourited and planned places take on the phone. */
function PlaceRecordsLine() {
  const t = useT();
  const { kept } = useAppStore((stores) => stores.placeRecords);
  // Goes by the number of places, not by the bytes as `MapStorageLine` does.
  if (kept.places === 0) return null;
  return <p className="profile-screen__storage">{t('profile.placesKept', { count: kept.places, size: keptSizeText(kept.bytes) })}</p>;
}

/**
 * Built like `FavoriteCard`, with an empty button that takes its name from the label. The "saved"
 * mark is fixed text that depends on no field of the plan.
 */
function PlanCard({ plan, onOpen }: { plan: TripPlan; onOpen: () => void }) {
  const t = useT();
  return (
    <div className="card-cover-host plan-card" style={PremiumTheme.glassCardDecoration()}>
      <button type="button" className="card-cover" onClick={onOpen} aria-label={plan.name} />
      <span className="plan-card__icon">
        <Icon svg={calendarIcon} size={22} color={colors.gold} />
      </span>
      <span className="plan-card__text">
        <span className="plan-card__name" dir="auto">{plan.name}</span>
        <span className="plan-card__summary">{planSummaryText(plan)}</span>
      </span>
      <span className="plan-card__saved">{t('profile.saved')}</span>
    </div>
  );
}

/** The guide bookings with their status pills; these cards cannot be tapped. */
function BookingsSection() {
  const t = useT();
  const { bookings } = useAppStore((stores) => stores.bookings);
  // Read separately from the bookings: when the guides change after the bookings are drawn, the
  // section is redrawn and `bookingGuide` looks up each `guideId` again.
  const { items: guides } = useAppStore((stores) => stores.guides);
  return (
    <section aria-labelledby="profile-bookings">
      <h2 className="tab-page__section-heading" id="profile-bookings">
        {t('profile.bookings')}
      </h2>
      {bookings.length === 0 ? (
        <EmptyCard text={t('profile.noBookings')} />
      ) : (
        <ul className="profile-screen__cards" aria-label={t('profile.bookingsList')}>
          {bookings.map((booking, index) => (
            <li key={`${index}:${booking.id}`}>
              <BookingCard booking={booking} guide={bookingGuide(guides, booking.guideId)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

