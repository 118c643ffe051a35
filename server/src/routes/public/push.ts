/** The key the app subscribes to pushes with. */
import { PushKeyReply } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { refusals } from '../../http/errors.js';

/**
 * Hands out app.push.publicKey without looking at the session, reading it at each request and not
 * once at registration.
 */
export const pushKeyRoutes: SundriftPlugin = async (app) => {
  app.get(
    '/push/key',
    { schema: { operationId: 'getPushKey', summary: "The service's public VAPID key (base64url)", response: { 200: PushKeyReply, ...refusals(400) } } },
    async () => ({ publicKey: app.push.publicKey }),
  );
};
