/** Each region's forecast on the Safety tab, with where it came from and its age. */
import { savedTimeText } from '../providers/answer_rules';
import { useAppStore } from '../stores/app_stores_scope';
import { PremiumTheme } from '../theme/theme';
import { dayLine, sourceLine } from './forecast_rules';

export function ForecastSection() {
  const { reply, savedAt, live, loading } = useAppStore((stores) => stores.conditions);
  return (
    <section className="safety-screen__forecast" aria-labelledby="safety-forecast-heading">
      <h2 id="safety-forecast-heading" className="tab-page__section-heading">
        Forecast by Region
      </h2>
      {reply === undefined ? (
        <p className="safety-screen__forecast-source">{loading ? 'Loading the forecast…' : 'No forecast is available right now.'}</p>
      ) : (
        <>
          <p className="safety-screen__forecast-source">{sourceLine(reply, savedAt, live, Date.now(), savedTimeText)}</p>
          <ul className="safety-screen__forecast-list" aria-label="Forecast by region">
            {reply.regions
              .filter((region) => region.days.length > 0)
              .map((region) => (
                <li key={region.region} className="safety-screen__forecast-region" style={PremiumTheme.glassCardDecoration({ borderRadius: 14 })}>
                  <h3>{region.region}</h3>
                  {region.days.map((day) => (
                    <p key={day.date}>
                      <span className="safety-screen__forecast-date">{day.date.slice(5)}</span> {dayLine(day)}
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
