/** Who changed what, and when: every administrative change, newest first. */
import { useCallback, useState } from 'react';
import type { ActivityJson } from '@sundrift/shared';
import { call, query } from '../api';
import { Button, PageState, messageOf, useLoaded, when } from '../shared';

/**
 * Sent as the limit of each request, and also the mark for offering older changes: with fewer than
 * 100 entries the first page was not full, so the button stays away.
 */
const pageSize = 100;

export function ActivityPage() {
  // The empty dependency list keeps this the same function on every render; the first page has no
  // input that could change.
  const load = useCallback(() => call<ActivityJson[]>('GET', `/admin/activity${query({ limit: String(pageSize) })}`), []);
  const { data, error, loading } = useLoaded(load, [] as ActivityJson[]);
  const [older, setOlder] = useState<ActivityJson[]>([]);
  const [moreError, setMoreError] = useState<string | null>(null);
  // The first page stays in data and later ones gather in older, so joining them in this order
  // keeps the list newest first.
  const entries = [...data, ...older];
  const loadOlder = async () => {
    try {
      // The last entry shown is the oldest, and its time becomes the cursor for the next page.
      // With no entries it is undefined, and query leaves it out.
      const before = entries[entries.length - 1]?.at;
      const page = await call<ActivityJson[]>('GET', `/admin/activity${query({ limit: String(pageSize), before })}`);
      setOlder([...older, ...page]);
    } catch (caught) {
      // Only the message changes here; the entries already loaded stay on screen.
      setMoreError(messageOf(caught));
    }
  };
  return (
    <section aria-labelledby="activity-title">
      <h1 id="activity-title">Activity</h1>
      <PageState loading={loading} error={error} empty={entries.length === 0} emptyText="No administrative change yet." />
      {entries.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Record</th>
              <th scope="col">Details</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>{when(entry.at)}</td>
                <td>{entry.actorEmail}</td>
                <td>{entry.action}</td>
                <td className="muted">{entry.subject}</td>
                <td>{entry.summary}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {moreError && <p className="notice notice-error">{moreError}</p>}
      {entries.length >= pageSize && <Button onClick={loadOlder}>Older changes</Button>}
    </section>
  );
}
