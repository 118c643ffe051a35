/** Each region's forecast on the Safety tab, with where it came from and its age. */
import { savedTimeText } from '../providers/answer_rules';
import { useAppStore } from '../stores/app_stores_scope';
import { PremiumTheme } from '../theme/theme';
import { dayLine, sourceLine } from './forecast_rules';
import { useT } from '../i18n/language';
import { regionName } from '../i18n/catalogue_words';
import { localDigits } from '../i18n/format';

/**
 * Without a reply it shows one line, for loading or for no forecast; a reply already held stays on
 * screen during a later load. Regions without days are left out, so no card stands empty. The day
 * label drops the first five characters of the date: 2031-04-09 shows as 04-09, in the language's
 * digits. Ages are worked out from the clock at each render, so they move on only when something
 * renders this again.
 */
export function ForecastSection() {
  const t = useT();
  // savedAt and live go together into sourceLine, which adds the saved time only when the reply is
  // not live and savedAt is known.
  const { reply, savedAt, live, loading } = useAppStore((stores) => stores.conditions);
  return (
    <section className="safety-screen__forecast" aria-labelledby="safety-forecast-heading">
      <h2 id="safety-forecast-heading" className="tab-page__section-heading">
        {t('forecast.byRegionHeading')}
      </h2>
      {reply === undefined ? (
        <p className="safety-screen__forecast-source">{loading ? t('forecast.loading') : t('forecast.none')}</p>
      ) : (
        <>
          <p className="safety-screen__forecast-source">{sourceLine(reply, savedAt, live, Date.now(), savedTimeText)}</p>
          <ul className="safety-screen__forecast-list" aria-label={t('forecast.byRegion')}>
            {reply.regions
              .filter((region) => region.days.length > 0)
              .map((region) => (
                <li key={region.region} className="safety-screen__forecast-region" style={PremiumTheme.glassCardDecoration({ borderRadius: 14 })}>
                  <h3>{regionName(region.region)}</h3>
                  {region.days.map((day) => (
                    <p key={day.date}>
                      <span className="safety-screen__forecast-date">{localDigits(day.date.slice(5))}</span> {dayLine(day)}
                    </p>
                  ))}
                </li>
              ))}
          </ul>
        </>
      )}
    </section>
  );
}
