/** Web Push: the service's key, and a device's subscription as the app sends it. */
import { Type, type Static } from 'typebox';

export const PushKeyReply = Type.Object({ publicKey: Type.String() });

// The service checks the endpoint's scheme, the keys' lengths and the regions, and says which is wrong.
export const PushSubscriptionBody = Type.Object(
  {
    subscription: Type.Object({
      endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
      keys: Type.Object({ p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) }),
    }),
    regions: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 }),
    language: Type.Union([Type.Literal('en'), Type.Literal('ar')]),
  },
  { additionalProperties: false },
);

export const PushUnsubscribeBody = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2000 }) }, { additionalProperties: false });

export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;
