/**
 * A device's subscription to pushed alerts and notifications: the push service's address and
 * keys, the regions the traveller's trips go to, and their language. Only regions are sent,
 * never the plans. The subscription belongs to the session it was made in.
 */
import { PushSubscriptionBody, PushUnsubscribeBody, OkReply, regions as knownRegions } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { signedInUser } from '../../plugins/app/session.js';

/**
 * Stores and removes a device's push subscription for the signed-in user. A new subscription is
 * checked step by step, endpoint, keys, then regions, and the first fault found is the one
 * answered, so nothing is stored until the whole request holds. The stored record carries both the
 * user's id and the hash of the session's token, while removal goes by endpoint and user.
 */
const knownRegion = new Set<string>(knownRegions);
const maxRegions = 20;

// An uncompressed P-256 point is 65 bytes, the auth secret 16; anything else cannot be encrypted to.
function keyBytes(value: string): number | undefined {
  // Buffer.from skips characters outside the alphabet instead of failing, so a garbled key could
  // still decode to the right length. The pattern turns it away first and allows up to two padding
  // signs.
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  // Counts decoded bytes, not characters: 87 characters give 65 bytes and 22 give 16.
  return Buffer.from(value, 'base64url').length;
}

/** Why an endpoint is refused, if it is. */
function endpointRefusal(endpoint: string, allowLoopback: boolean): 'push_endpoint_not_url' | 'push_endpoint_not_https' | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'push_endpoint_not_url';
  }
  if (url.protocol === 'https:') return undefined;
  // Plain http needs both the setting and one of these two exact host names; the IPv6 loopback
  // address is not among them.
  if (allowLoopback && url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) return undefined;
  return 'push_endpoint_not_https';
}

export const pushRoutes: SundriftPlugin = async (app) => {
  const { push } = app.repository;
  const { settings, sessions } = app;

  app.post(
    '/push/subscriptions',
    {
      schema: {
        operationId: 'subscribePush',
        summary: "Push alerts of these regions (and the traveller's own notifications) to this device",
        body: PushSubscriptionBody,
        response: { 200: OkReply, 201: OkReply, ...refusals(400, 413) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { subscription, regions, language } = request.body;
      const refusal = endpointRefusal(subscription.endpoint, settings.pushAllowLoopback);
      if (refusal) throw new HttpError(400, refusal);
      // An uncompressed point starts with the byte 4, so 65 bytes with another first byte are
      // refused too. The length test comes first and has already ruled out text that is not
      // base64url.
      if (keyBytes(subscription.keys.p256dh) !== 65 || Buffer.from(subscription.keys.p256dh, 'base64url')[0] !== 4) {
        throw new HttpError(400, 'push_key_invalid');
      }
      if (keyBytes(subscription.keys.auth) !== 16) throw new HttpError(400, 'push_auth_invalid');
      // Counted before duplicates are dropped: 21 copies of one region are refused, though they
      // would be stored as one.
      if (regions.length > maxRegions) throw new HttpError(400, 'push_too_many_regions', { max: maxRegions });
      // Stops at the first unknown name, which the refusal then gives back.
      const unknown = regions.find((region) => !knownRegion.has(region));
      if (unknown !== undefined) throw new HttpError(400, 'push_unknown_region', { region: unknown });
      const sessionHash = sessions.tokenHash(request);
      // The subscription is tied to its session, so without a token hash there is nothing to tie
      // it to.
      if (!sessionHash) throw new HttpError(401, 'session_required');
      const outcome = await push.subscribe({
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        regions: [...new Set(regions)],
        language,
        userId: user.id,
        sessionHash,
      });
      // 201 is kept for a new subscription; another outcome that does not throw answers 200.
      return reply.code(outcome === 'created' ? 201 : 200).send({ ok: true });
    },
  );

  app.delete(
    '/push/subscriptions',
    {
      schema: {
        operationId: 'unsubscribePush',
        summary: 'Stop pushing to this device',
        body: PushUnsubscribeBody,
        response: { 200: OkReply, ...refusals(400, 404, 413) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      // The user's id is passed with the endpoint, so knowing an endpoint is not enough by itself;
      // when nothing is removed the answer is 404.
      if (!(await push.unsubscribe(request.body.endpoint, user.id))) throw new HttpError(404, 'push_subscription_not_found');
      return { ok: true };
    },
  );
};
