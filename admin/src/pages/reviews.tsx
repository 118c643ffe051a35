/** The moderation queue: pending reviews, approved or rejected one at a time or several at once. */
import { useCallback, useMemo, useState } from 'react';
import type { AdminDestinationJson, ModerationJson, ReviewJson } from '@sundrift/shared';
import { call } from '../api';
import { Button, NoticeLine, PageState, useAction, useLoaded, when, type Notice } from '../shared';

/**
 * Loads the pending reviews together with the destination names, shows them as a table and posts
 * an approval or rejection for one row or for the ticked rows. Both kinds of decision go through
 * `run`, which marks the pressed button busy and turns the returned sentence, or the thrown error,
 * into the notice. Once a post succeeds the list is loaded again, so decided rows leave by way of
 * the service's answer and not by a local edit. The ticks live in a state of their own, and only
 * ticks that are still in the loaded list count.
 */
export function ReviewsPage() {
  const [notice, setNotice] = useState<Notice | null>(null);
  // The callback must keep its identity: `useLoaded` loads again whenever `load` changes, so a
  // function made anew on each render would fetch without end.
  const load = useCallback(async () => {
    // Both requests start together and either one failing rejects the load; `useLoaded` then keeps
    // the rows it had and reports the error.
    const [reviews, destinations] = await Promise.all([call<ReviewJson[]>('GET', '/admin/reviews'), call<AdminDestinationJson[]>('GET', '/admin/destinations')]);
    return { reviews, names: new Map(destinations.map((item) => [item.id, item.name])) };
  }, []);
  const { data, error, loading, reload } = useLoaded(load, { reviews: [] as ReviewJson[], names: new Map<string, string>() });
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const { busy, run } = useAction(setNotice);
  const pendingIds = useMemo(() => data.reviews.map((review) => review.id), [data.reviews]);
  // Ticks for rows no longer listed drop out here: with A and B ticked and A approved from its own
  // row, the reload leaves only B, although `chosen` still holds A.
  const chosenIds = pendingIds.filter((id) => chosen.has(id));

  const decideOne = (review: ReviewJson, action: 'approve' | 'reject') =>
    run(`${action}-${review.id}`, async () => {
      await call('POST', `/admin/reviews/${review.id}/${action}`);
      // Reached only after a successful post. A failing reload does not throw, so the success
      // notice still appears, with the load error below it.
      await reload();
      return `Review by ${review.userName} ${action === 'approve' ? 'approved' : 'rejected'}.`;
    });
  const decideSeveral = (action: 'approve' | 'reject') =>
    run(`${action}-several`, async () => {
      const answer = await call<ModerationJson>('POST', `/admin/reviews/${action}`, { ids: chosenIds });
      // Cleared only once the service has answered; a failed post keeps the ticks for another try.
      setChosen(new Set());
      await reload();
      const verb = action === 'approve' ? 'approved' : 'rejected';
      // With one id in `done` and two in `missing` this reads "1 review approved. 2 had been
      // moderated meanwhile."
      return `${answer.done.length} review${answer.done.length === 1 ? '' : 's'} ${verb}.${answer.missing.length ? ` ${answer.missing.length} had been moderated meanwhile.` : ''}`;
    });
  const toggle = (id: string) =>
    setChosen((previous) => {
      // React skips the render when it gets the same Set back, so the change is made on a copy.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <section aria-labelledby="reviews-title">
      <h1 id="reviews-title">Reviews</h1>
      <NoticeLine notice={notice} />
      <div className="toolbar">
        <label>
          <input
            type="checkbox"
            checked={pendingIds.length > 0 && chosenIds.length === pendingIds.length}
            onChange={(event) => setChosen(event.target.checked ? new Set(pendingIds) : new Set())}
          />{' '}
          Choose all
        </label>
        <Button busy={busy === 'approve-several'} disabled={chosenIds.length === 0} onClick={() => decideSeveral('approve')}>
          Approve chosen ({chosenIds.length})
        </Button>
        <Button busy={busy === 'reject-several'} disabled={chosenIds.length === 0} className="secondary" onClick={() => decideSeveral('reject')}>
          Reject chosen
        </Button>
      </div>
      <PageState loading={loading} error={error} empty={data.reviews.length === 0} emptyText="No review is waiting." />
      {data.reviews.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col"><span className="visually-hidden">Choose</span></th>
              <th scope="col">Place</th>
              <th scope="col">Rating</th>
              <th scope="col">Review</th>
              <th scope="col">By</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {data.reviews.map((review) => (
              <tr key={review.id}>
                <td>
                  <input type="checkbox" aria-label={`Choose the review by ${review.userName}`} checked={chosen.has(review.id)} onChange={() => toggle(review.id)} />
                </td>
                <td>{data.names.get(review.destinationId) ?? review.destinationId}</td>
                <td>{'★'.repeat(Math.round(review.rating))} {review.rating}</td>
                <td className="long">
                  <p>{review.content}</p>
                  {review.tips && <p className="muted">Tip: {review.tips}</p>}
                  <p className="muted">
                    {review.visitDate} · {review.tripType}
                  </p>
                </td>
                <td>
                  {review.userName}
                  <br />
                  <span className="muted">{when(review.createdAt)}</span>
                </td>
                <td className="actions">
                  <Button busy={busy === `approve-${review.id}`} onClick={() => decideOne(review, 'approve')}>Approve</Button>
                  <Button busy={busy === `reject-${review.id}`} className="secondary" onClick={() => decideOne(review, 'reject')}>Reject</Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
