/*
 * Renders the moderation page against a stubbed fetch and checks what a moderator would see and
 * what was sent. The fake service keeps the queue in memory, so a reload after a decision returns
 * the shortened list. One test follows a successful bulk approval, the other a refused single
 * rejection. Each test must stub fetch before rendering, because the page loads its data on mount.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReviewsPage } from './reviews';

const review = (id: string, userName: string) => ({
  id,
  destinationId: 'dest-1',
  userName,
  rating: 4,
  content: `Review by ${userName}`,
  tips: null,
  visitDate: 'March 2026',
  tripType: 'Family',
  status: 'pending',
  createdAt: '2026-03-20T10:00:00Z',
});

/** A service that holds pending reviews and answers the moderation calls. */
function fakeService(pending: ReturnType<typeof review>[]) {
  // Records each request in order, so tests can assert on method and body as well as on the
  // screen.
  const calls: Array<{ method: string; url: string; body?: unknown }> = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ method: init?.method ?? 'GET', url, body });
    // Builds a new Response per request, since a response body can be read only once.
    const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
    if (url === '/api/admin/destinations') return json([{ id: 'dest-1', name: 'Nizwa Fort' }]);
    if (url === '/api/admin/reviews') return json(pending);
    if (url === '/api/admin/reviews/approve') {
      // Picked out before the queue is shortened on the next line; in the other order done would
      // be empty and the notice would count 0.
      const done = pending.filter((item) => body.ids.includes(item.id));
      pending = pending.filter((item) => !body.ids.includes(item.id));
      return json({ done, missing: [] });
    }
    const single = /^\/api\/admin\/reviews\/([^/]+)\/reject$/.exec(url);
    if (single) {
      pending = pending.filter((item) => item.id !== single[1]);
      // Only the id rv-gone gets the 404, standing for a review that someone else has already
      // handled.
      return json({ error: 'No pending review with this id' }, single[1] === 'rv-gone' ? 404 : 200);
    }
    // An address the fake does not know fails with a 500, so a changed route cannot pass unnoticed
    // as an empty success.
    return json({ error: 'unexpected' }, 500);
  });
  return { fetch, calls };
}

afterEach(() => {
  // Unmounts the page while fetch is still stubbed, then the real globals come back.
  cleanup();
  vi.unstubAllGlobals();
});

describe('the reviews page', () => {
  it('approves the chosen reviews in one request and lists what is left', async () => {
    const service = fakeService([review('rv-1', 'Amal'), review('rv-2', 'Badr'), review('rv-3', 'Huda')]);
    vi.stubGlobal('fetch', service.fetch);
    render(<ReviewsPage />);
    await screen.findByText('Review by Amal');
    expect(screen.getAllByText('Nizwa Fort')).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('Choose the review by Amal'));
    fireEvent.click(screen.getByLabelText('Choose the review by Huda'));
    fireEvent.click(screen.getByRole('button', { name: 'Approve chosen (2)' }));
    await screen.findByText('2 reviews approved.');
    // Badr was not ticked, so rv-2 must be absent from the ids.
    expect(service.calls.find((call) => call.url === '/api/admin/reviews/approve')).toMatchObject({ method: 'POST', body: { ids: ['rv-1', 'rv-3'] } });
    await waitFor(() => expect(screen.queryByText('Review by Amal')).toBeNull());
    expect(screen.getByText('Review by Badr')).toBeTruthy();
  });

  it('shows the service’s refusal when a review was moderated elsewhere', async () => {
    const service = fakeService([review('rv-gone', 'Amal')]);
    vi.stubGlobal('fetch', service.fetch);
    render(<ReviewsPage />);
    await screen.findByText('Review by Amal');
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No pending review with this id');
    // Every change is sent as JSON, which the service's forgery check requires.
    const sent = service.fetch.mock.calls.find(([url]) => url === '/api/admin/reviews/rv-gone/reject');
    expect((sent?.[1]?.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });
});
