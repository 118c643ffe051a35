/** The forecast of a place's region on its page, with its source and age, offline from the kept copy. */
import { useEffect } from 'react';
import { savedTimeText } from '../providers/answer_rules';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { dayLine, sourceLine } from '../safety/forecast_rules';
import { useT } from '../i18n/language';
import { regionName } from '../i18n/catalogue_words';
import { localDigits } from '../i18n/format';

export function PlaceForecast({ region }: { region: string }) {
  const t = useT();
  const name = regionName(region);
  const { reply, savedAt, live, loading } = useAppStore((stores) => stores.conditions);
  useEffect(() => {
    // Safety may have loaded it already; otherwise the kept copy shows while the service answers.
    if (!appStores().conditions.state.live) void appStores().conditions.fetch();
  }, []);
  const days = reply?.regions.find((entry) => entry.region === region)?.days ?? [];
  return (
    <section className="details__forecast" aria-label={t('forecast.for', { region: name })}>
      <h2 className="details__heading">{t('forecast.for', { region: name })}</h2>
      {reply === undefined || days.length === 0 ? (
        <p>{loading ? t('forecast.loading') : t('forecast.noneFor', { region: name })}</p>
      ) : (
        <>
          {days.map((day) => (
            <p key={day.date}>
              <span className="details__forecast-date">{localDigits(day.date.slice(5))}</span> {dayLine(day)}
            </p>
          ))}
          <p className="details__forecast-source">{sourceLine(reply, savedAt, live, Date.now(), savedTimeText)}</p>
        </>
      )}
    </section>
  );
}
