/** Bookings by status, guide and days; accepted, declined or marked completed for the guide. */
import { useCallback, useState } from 'react';
import { bookingStatuses, omanDay, type AdminGuideJson, type BookingDecision, type BookingJson } from '@sundrift/shared';
import { call, query } from '../api';
import { Button, NoticeLine, PageState, useAction, useLoaded, when, type Notice } from '../shared';

/**
 * The filter drives the page: each change to it builds a new load, and the service does the
 * selecting. A decision is sent for one booking and followed by a reload with the same filter, so
 * the table shows what the service now holds and is not edited in place.
 */
export function BookingsPage() {
  const [notice, setNotice] = useState<Notice | null>(null);
  // An empty string means no restriction, because query drops empty members. The starting filter
  // asks for "?status=pending"; choosing a first day makes it "?status=pending&from=2026-01-01".
  const [filter, setFilter] = useState({ status: 'pending', guideId: '', from: '', to: '' });
  // The filter must be in the dependency list: without it, load would go on asking with the values
  // of the first render.
  const load = useCallback(async () => {
    // The guides do not depend on the filter, but they come along with each load because the rows
    // and the guide picker need their names.
    const [bookings, guides] = await Promise.all([call<BookingJson[]>('GET', `/admin/bookings${query(filter)}`), call<AdminGuideJson[]>('GET', '/admin/guides')]);
    return { bookings, guides };
  }, [filter]);
  const { data, error, loading, reload } = useLoaded(load, { bookings: [] as BookingJson[], guides: [] as AdminGuideJson[] });
  const { busy, run } = useAction(setNotice);
  // Falls back to the id when the guide is not in the loaded list, so the cell is never blank for
  // want of a name.
  const guideName = (id: string) => data.guides.find((guide) => guide.id === id)?.name ?? id;
  // Trips are counted in Oman's calendar, as the service counts them.
  const today = omanDay(new Date());

  // The key joins the decision and the booking, so Accept and Decline in the same row can be told
  // apart and only the one pressed shows as busy.
  const decide = (booking: BookingJson, status: BookingDecision) =>
    run(`${status}-${booking.id}`, async () => {
      await call('PATCH', `/admin/bookings/${booking.id}`, { status });
      // A decided booking may leave the table here: under the starting filter, one that was just
      // accepted is no longer pending.
      await reload();
      // "accepted" and "declined" read well as they are, while "completed" needs the word "marked"
      // before it.
      return `Booking of ${booking.userName} on ${booking.date} ${status === 'completed' ? 'marked completed' : status}; the traveller is notified.`;
    });

  return (
    <section aria-labelledby="bookings-title">
      <h1 id="bookings-title">Bookings</h1>
      <NoticeLine notice={notice} />
      <form className="toolbar" onSubmit={(event) => event.preventDefault()}>
        <label>
          Status{' '}
          <select value={filter.status} onChange={(event) => setFilter({ ...filter, status: event.target.value })}>
            <option value="">Any</option>
            {bookingStatuses.map((status) => (
              <option key={status} value={status}>{status}</option>
            ))}
          </select>
        </label>
        <label>
          Guide{' '}
          <select value={filter.guideId} onChange={(event) => setFilter({ ...filter, guideId: event.target.value })}>
            <option value="">Any</option>
            {data.guides.map((guide) => (
              <option key={guide.id} value={guide.id}>{guide.name}</option>
            ))}
          </select>
        </label>
        <label>
          From <input type="date" value={filter.from} onChange={(event) => setFilter({ ...filter, from: event.target.value })} />
        </label>
        <label>
          To <input type="date" value={filter.to} onChange={(event) => setFilter({ ...filter, to: event.target.value })} />
        </label>
      </form>
      <PageState loading={loading} error={error} empty={data.bookings.length === 0} emptyText="No booking matches." />
      {data.bookings.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Guide</th>
              <th scope="col">Traveller</th>
              <th scope="col">Message</th>
              <th scope="col">Status</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {data.bookings.map((booking) => {
              // Declining is offered for pending and accepted bookings, accepting for pending ones
              // only. Completing needs an accepted booking whose day has come in Oman. That test
              // compares text, so both days must be written year first with two-digit months and
              // days: "2026-03-09" sorts before "2026-03-10", but "2026-3-9" would not.
              const open = booking.status === 'pending' || booking.status === 'accepted';
              return (
                <tr key={booking.id}>
                  <td>{booking.date}</td>
                  <td>{guideName(booking.guideId)}</td>
                  <td>
                    {booking.userName}
                    <br />
                    <span className="muted">asked {when(booking.createdAt)}</span>
                  </td>
                  <td className="long">{booking.message}</td>
                  <td><span className={`badge badge-${booking.status}`}>{booking.status}</span></td>
                  <td className="actions">
                    {open && booking.status !== 'accepted' && (
                      <Button busy={busy === `accepted-${booking.id}`} onClick={() => decide(booking, 'accepted')}>Accept</Button>
                    )}
                    {open && (
                      <Button busy={busy === `declined-${booking.id}`} className="secondary" onClick={() => decide(booking, 'declined')}>Decline</Button>
                    )}
                    {booking.status === 'accepted' && booking.date <= today && (
                      <Button busy={busy === `completed-${booking.id}`} onClick={() => decide(booking, 'completed')}>Mark completed</Button>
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
