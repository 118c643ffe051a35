/** The forecast of a place's region on its page, with its source and age, offline from the kept copy. */
import { useEffect } from 'react';
import { savedTimeText } from '../providers/answer_rules';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { dayLine, sourceLine } from '../safety/forecast_rules';

export function PlaceForecast({ region }: { region: string }) {
  const { reply, savedAt, live, loading } = useAppStore((stores) => stores.conditions);
  useEffect(() => {
    // Safety may have loaded it already; otherwise the kept copy shows while the service answers.
    if (!appStores().conditions.state.live) void appStores().conditions.fetch();
  }, []);
  const days = reply?.regions.find((entry) => entry.region === region)?.days ?? [];
  return (
    <section className="details__forecast" aria-label={`Forecast for ${region}`}>
      <h2 className="details__heading">{`Forecast for ${region}`}</h2>
      {reply === undefined || days.length === 0 ? (
        <p>{loading ? 'Loading the forecast…' : `No forecast for ${region} is available right now.`}</p>
      ) : (
        <>
          {days.map((day) => (
            <p key={day.date}>
              <span className="details__forecast-date">{day.date.slice(5)}</span> {dayLine(day)}
            </p>
          ))}
          <p className="details__forecast-source">{sourceLine(reply, savedAt, live, Date.now(), savedTimeText)}</p>
        </>
      )}
    </section>
  );
}
