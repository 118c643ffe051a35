/** Safety alerts: published with their expiry, retired, and listed as active, expired or retired. */
import { useCallback, useState, type FormEvent } from 'react';
import { alertConcerns, alertInForce, placeAlertsInForce, regions, type AdminDestinationJson, type AlertJson } from '@sundrift/shared';
import { call } from '../api';
import { Button, NoticeLine, PageState, useAction, useLoaded, when, type Notice } from '../shared';

/** Where an alert stands now: travellers see it while it is in force. */
export function alertState(alert: AlertJson, now = new Date()): 'active' | 'expired' | 'retired' {
  // Retirement is decided before the date is looked at, so an inactive alert reads "retired"
  // whether its expiry lies ahead or behind.
  if (!alert.active) return 'retired';
  // The alert is known to be active at this point, so not being in force is read as having
  // expired. With now at 1 June 2026, an expiry of 1 January 2020 gives "expired", and a null
  // expiry gives "active".
  return alertInForce(alert, now) ? 'active' : 'expired';
}

/**
 * The places an alert marks by the travellers' rule (it names them, or their kind or flash floods
 * in their region), as if it were in force now: what the operator is about to mark.
 */
export function placesConcerned(
  alert: { title: string; description: string; severity: string; regions: readonly string[]; destinationIds: readonly string[] },
  destinations: readonly AdminDestinationJson[],
): string[] {
  // The shared rule takes a list, so the alert goes in as a list of one. The two overriding fields
  // come after the spread: they make a draft count as in force, and they keep the form's expiry,
  // still the picker's local text, out of the rule.
  const [entry] = placeAlertsInForce([{ ...alert, active: true, expiresAt: null }], new Date());
  // No entry comes back when the alert is of a sort that marks no place, as with severity "info",
  // whatever regions or places it lists.
  if (!entry) return [];
  // Names follow the order of destinations, not the order in which the alert lists its places.
  return destinations.filter((destination) => alertConcerns(entry, destination)).map((destination) => destination.name);
}

function PlacesLine({ names, severity }: { names: readonly string[]; severity: string }) {
  // Tested before the count, because placesConcerned gives an empty list for these alerts too, and
  // "Marks no place." would not tell the operator that the severity is the cause.
  if (severity === 'info') return <p className="muted">Information alerts mark no place.</p>;
  return <p className="muted">{names.length === 0 ? 'Marks no place.' : `Marks ${names.length} places: ${names.join(', ')}`}</p>;
}

/**
 * The field names are those of the request, since publish spreads the form into the body. Every
 * change builds a new object with a spread and never writes to this one, so it can serve again to
 * clear the form after publishing.
 */
const emptyForm = {
  title: '',
  titleAr: '',
  type: 'advisory',
  severity: 'warning',
  description: '',
  descriptionAr: '',
  expiresAt: '',
  regions: [] as string[],
  destinationIds: [] as string[],
};

/**
 * Holds one draft and one loaded set of alerts and destinations. The draft is run through
 * placesConcerned on each render, so the line above the button changes with every keystroke and
 * choice; the same function describes the active alerts in the table. Publishing and retiring both
 * send their change first and then reload the list from the service.
 */
export function AlertsPage() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const load = useCallback(async () => {
    // Both lists are fetched at once and handed over together, so alerts are not shown before the
    // destinations needed to name their places. If either call fails, the whole load fails.
    const [alerts, destinations] = await Promise.all([call<AlertJson[]>('GET', '/admin/alerts'), call<AdminDestinationJson[]>('GET', '/admin/destinations')]);
    return { alerts, destinations };
  }, []);
  const { data, error, loading, reload } = useLoaded(load, { alerts: [] as AlertJson[], destinations: [] as AdminDestinationJson[] });
  const [form, setForm] = useState(emptyForm);
  const { busy, run } = useAction(setNotice);

  const publish = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void run('publish', async () => {
      // The picker gives local time; the service stores the instant.
      const expiresAt = form.expiresAt ? new Date(form.expiresAt).toISOString() : null;
      // The converted expiry stands after the spread so that it replaces the picker's text. In a
      // browser four hours ahead of UTC, "2026-06-01T12:00" is sent as "2026-06-01T08:00:00.000Z";
      // an empty picker is sent as null, meaning no expiry.
      const alert = await call<AlertJson>('POST', '/admin/alerts', { ...form, expiresAt });
      // Reached only once the service has accepted the alert. A refusal throws on the line before,
      // and the operator's text stays in the form to be corrected.
      setForm(emptyForm);
      await reload();
      return `Alert "${alert.title}" published.`;
    });
  };
  // The id in the key lets busy point to one row's button, not to every Retire button in the
  // table.
  const retire = (alert: AlertJson) =>
    run(`retire-${alert.id}`, async () => {
      await call('POST', `/admin/alerts/${alert.id}/retire`);
      await reload();
      return `Alert "${alert.title}" retired.`;
    });
  // A multiple select's own value holds just its first chosen option, so the chosen options are
  // read one by one. The region options set no value attribute, and for them value is the option's
  // text.
  const chooseMany = (select: HTMLSelectElement) => [...select.selectedOptions].map((option) => option.value);

  return (
    <section aria-labelledby="alerts-title">
      <h1 id="alerts-title">Alerts</h1>
      <NoticeLine notice={notice} />
      <form className="card form-grid" onSubmit={publish} aria-label="Publish an alert">
        <h2>Publish an alert</h2>
        <label>
          Title <input required maxLength={200} value={form.title} onChange={(event) => setForm({ ...form, title: event.target.value })} />
        </label>
        <label>
          Arabic title <input lang="ar" dir="rtl" maxLength={200} value={form.titleAr} onChange={(event) => setForm({ ...form, titleAr: event.target.value })} />
        </label>
        <label>
          Type <input required maxLength={40} value={form.type} onChange={(event) => setForm({ ...form, type: event.target.value })} />
        </label>
        <label>
          Severity{' '}
          <select value={form.severity} onChange={(event) => setForm({ ...form, severity: event.target.value })}>
            <option value="info">info</option>
            <option value="warning">warning</option>
            <option value="critical">critical</option>
          </select>
        </label>
        <label>
          Expires <input type="datetime-local" value={form.expiresAt} onChange={(event) => setForm({ ...form, expiresAt: event.target.value })} />
        </label>
        <label className="wide">
          Description <textarea required maxLength={4000} rows={3} value={form.description} onChange={(event) => setForm({ ...form, description: event.target.value })} />
        </label>
        <label className="wide">
          Arabic description{' '}
          <textarea lang="ar" dir="rtl" maxLength={4000} rows={3} value={form.descriptionAr} onChange={(event) => setForm({ ...form, descriptionAr: event.target.value })} />
        </label>
        <label>
          Regions{' '}
          <select multiple value={form.regions} onChange={(event) => setForm({ ...form, regions: chooseMany(event.target) })}>
            {regions.map((region) => (
              <option key={region}>{region}</option>
            ))}
          </select>
        </label>
        <label>
          Places{' '}
          <select multiple value={form.destinationIds} onChange={(event) => setForm({ ...form, destinationIds: chooseMany(event.target) })}>
            {data.destinations.map((destination) => (
              <option key={destination.id} value={destination.id}>{destination.name}</option>
            ))}
          </select>
        </label>
        <div className="wide" aria-live="polite" aria-label="Places this alert marks">
          <PlacesLine names={placesConcerned(form, data.destinations)} severity={form.severity} />
        </div>
        <div className="wide">
          <Button type="submit" busy={busy === 'publish'}>Publish alert</Button>
        </div>
      </form>
      <PageState loading={loading} error={error} empty={data.alerts.length === 0} emptyText="No alert yet." />
      {data.alerts.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col">State</th>
              <th scope="col">Alert</th>
              <th scope="col">Severity</th>
              <th scope="col">Regions</th>
              <th scope="col">Published</th>
              <th scope="col">Expires</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {data.alerts.map((alert) => {
              // Worked out on each render against the current time, then used three times in the
              // row: for the badge, for the line of marked places (active alerts only) and for the
              // Retire button, which an expired alert still has and a retired one does not.
              const state = alertState(alert);
              return (
                <tr key={alert.id}>
                  <td><span className={`badge badge-${state}`}>{state}</span></td>
                  <td className="long">
                    <strong>{alert.title}</strong> <span className="muted">({alert.type})</span>
                    <p className="muted">{alert.description}</p>
                    {state === 'active' && <PlacesLine names={placesConcerned(alert, data.destinations)} severity={alert.severity} />}
                  </td>
                  <td>{alert.severity}</td>
                  <td>{alert.regions.join(', ') || '—'}</td>
                  <td>{when(alert.createdAt)}</td>
                  <td>{when(alert.expiresAt)}</td>
                  <td className="actions">
                    {state !== 'retired' && (
                      <Button busy={busy === `retire-${alert.id}`} className="secondary" onClick={() => retire(alert)}>Retire</Button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
