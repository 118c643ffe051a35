/** Sending a traveller's review of a place; nothing on the phone changes with it. */
import type { ApiService } from '../services/api_service';
import type { SessionState } from '../stores/session_store';

/** What the traveller wrote; `clientId` names this review across retries, `visitDate` is the month of the visit. */
export interface ReviewDraft {
  clientId?: string;
  content: string;
  destinationId: string;
  rating: number;
  tips: string;
  visitDate: string;
}

/** Sends a review for the signed-in traveller; undefined on success, else the error text. */
export async function sendReview(api: ApiService, session: SessionState, draft: ReviewDraft): Promise<string | undefined> {
  const result = await api.createReview({ ...draft, email: session.userEmail, userId: session.userId });
  return result.review ? undefined : result.error;
}
