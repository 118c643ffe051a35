/** The wizard's "Where does the trip start?": Muscat by default, a town, a place, or the traveller's position. */
import { useState } from 'react';
import { showMessageBar } from '../controls/message_bar';
import { locationService } from '../platform/location';
import type { Destination } from '../models/models';
import type { NamedPoint } from './day_fitting';
import { matchStarts } from './trip_start';
import { useT } from '../i18n/language';
import { placeName, regionName } from '../i18n/catalogue_words';

/**
 * The chosen start belongs to the parent and changes through `onChange`; just the typed text and
 * the busy flag are kept here.
 */
export function TripStartField(props: { start: NamedPoint; destinations: readonly Destination[]; onChange: (start: NamedPoint) => void }) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [locating, setLocating] = useState(false);
  // A blank query is stopped here because `matchStarts` treats it as matching everything and would
  // open the list before anything is typed.
  const options = query.trim() === '' ? [] : matchStarts(query, props.destinations);

  async function locateTraveller() {
    // Disables the position button while a lookup is under way, so a second click cannot start
    // another.
    setLocating(true);
    try {
      const service = locationService();
      let permission = await service.checkPermission();
      // "denied" means asking may still help, so the traveller is asked once; "deniedForever"
      // skips this and goes straight to the message below.
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission !== 'granted') {
        showMessageBar(t('tripStart.permission'), 'error', 4000);
        // The `finally` block still runs on this return, so the button is enabled again.
        return;
      }
      const position = await service.getCurrentPosition();
      // Named in the language of the moment: the plan keeps the name it was made with.
      props.onChange({ name: t('tripStart.position'), lat: position.lat, lng: position.lng });
      // Cleared after a successful reading; a refusal or failure leaves the typed search and its
      // results in place.
      setQuery('');
    } catch (error) {
      // Also reached when the device has no location support, since the permission check itself
      // rejects then.
      showMessageBar(t('tripStart.locationFailed', { reason: error instanceof Error ? error.message : String(error) }), 'error');
    } finally {
      setLocating(false);
    }
  }

  return (
    <div className="plan-start" role="group" aria-label={t('tripStart.label')}>
      <span>
        {t('tripStart.startsIn')} <strong>{placeName(props.start)}</strong>
      </span>
      <input
        type="search"
        className="plan-start__field"
        placeholder={t('tripStart.placeholder')}
        aria-label={t('tripStart.search')}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      {options.length > 0 && (
        <ul className="plan-add__list">
          {options.map((option) => (
            <li key={option.key}>
              <button
                type="button"
                className="plan-edit__button plan-add__result"
                onClick={() => {
                  // Passes the whole point, so the region and any Arabic name travel with the
                  // start.
                  props.onChange(option.point);
                  // Emptying the query also closes the list, as the options are derived from it.
                  setQuery('');
                }}
              >
                {placeName(option.point)}
                <span className="plan-add__region">{option.kind === 'place' ? regionName(option.point.region ?? '') : option.kind === 'town' ? t('tripStart.town') : t('tripStart.capital')}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="plan-edit__button" disabled={locating} onClick={() => void locateTraveller()}>
        {locating ? t('tripStart.finding') : t('tripStart.here')}
      </button>
    </div>
  );
}

/**
 * Where each night is spent, asked when the plan visits several regions: where the day ends by
 * default, else a town or place of the next day's regions.
 */
export function NightStays(props: {
  /**
   * Index `night` is the night after day `night + 1`, and `stays`, `choices` and `onChange` all
   * count the same way.
   */
  days: readonly (readonly Destination[])[];
  /**
   * Stored keys, where "" means staying where the day ended; a list shorter than the nights is
   * fine, as a missing entry is read as "".
   */
  stays: readonly string[];
  choices: (night: number) => readonly { key: string; point: NamedPoint }[];
  onChange: (night: number, key: string) => void;
}) {
  const t = useT();
  // The last day has no night after it: three days give two nights. One day gives 0 and no days
  // give -1, and both draw nothing.
  const nights = props.days.length - 1;
  if (nights < 1) return null;
  return (
    <section className="plan-left-out plan-nights" aria-label={t('nights.label')}>
      <h2>{t('nights.label')}</h2>
      {Array.from({ length: nights }, (_, night) => {
        // Undefined when the day has no stops; the default option then uses the wording without a
        // place name.
        const ending = props.days[night][props.days[night].length - 1];
        return (
          <label key={night} className="plan-start">
            {t('nights.after', { day: night + 1 })}
            <select className="plan-start__field" value={props.stays[night] ?? ''} onChange={(event) => props.onChange(night, event.target.value)}>
              <option value="">{ending ? t('nights.endsAt', { day: night + 1, place: placeName(ending) }) : t('nights.ends', { day: night + 1 })}</option>
              {props.choices(night).map((option) => (
                <option key={option.key} value={option.key}>
                  {placeName(option.point)}
                </option>
              ))}
            </select>
          </label>
        );
      })}
    </section>
  );
}
