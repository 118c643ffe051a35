/** Sending a review changes nothing on the phone. */
import { describe, expect, it } from 'vitest';
import { sendReview } from './review_sending';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { everyStore, storeHarness } from '../testing/store_harness';

const h = storeHarness();

describe('sendReview', () => {
  it('reports the connection text offline and changes no store', async () => {
    const state = h.newStores(UNREACHABLE_BASE_URL);
    let notified = 0;
    // Listeners go on before the sending, so a notification from one of these stores during it
    // would raise the count above zero.
    everyStore(state).forEach((store) => store.subscribe(() => notified++));
    // The draft leaves out the optional `clientId`, and the failure must come back as text, not as
    // a rejection.
    expect(await sendReview(state.api, state.session.state, { content: 'Lovely', destinationId: 'dest-1', rating: 4, tips: '', visitDate: 'May 2026' })).toBe(
      'Could not reach the server. Check your connection.',
    );
    expect(notified).toBe(0);
  });
});
