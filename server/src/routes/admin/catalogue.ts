/**
 * Editing the catalogue: destinations, guides and nearby services are created, edited, hidden
 * from travellers and shown again. Nothing is deleted, so bookings, reviews and alerts that name
 * a record keep their meaning. Every change is recorded with the acting administrator.
 */
import {
  AdminDestinationSchema,
  AdminGuideSchema,
  AdminServiceSchema,
  DestinationInput,
  GuideInput,
  IdParams,
  OkReply,
  type RefusalCode,
  ServiceInput,
  ServicesQuery,
} from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import type { CatalogueKind } from '../../repo/administration.js';
import { checkPosition, positionRefusal } from '../../geo/oman_land.js';

// Query values are text: decimal degrees.
const Degrees = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,10})?$' });
/**
 * Both coordinates are required. The pattern takes "23.5" or "-7" but refuses "+23", ".5", "23."
 * and "1e2", so converting them later cannot give NaN. It does not bound the range: "999" passes.
 */
const PositionQuery = Type.Object({ lat: Degrees, lng: Degrees });
const PositionReply = Type.Object({
  onLand: Type.Boolean({ description: "Whether the position is on Oman's land" }),
  governorate: Type.Union([Type.String(), Type.Null()], { description: 'Null off Oman, or where it cannot be told' }),
  region: Type.Union([Type.String(), Type.Null()], { description: 'The catalogue region of that governorate' }),
});

/** Refuses a position off Oman's land, or in another region than the one the place is filed under. */
function checkPlace(location: { lat: number; lng: number }, region?: string) {
  // Gives a refusal code, or nothing when the position is acceptable. Services pass no region, so
  // for them no region is named to compare with.
  const refusal = positionRefusal(location.lat, location.lng, region);
  if (refusal) throw HttpError.of(400, refusal);
}

/**
 * The `satisfies` clause makes the compiler demand a known refusal code for each catalogue kind: a
 * new kind without an entry here does not compile.
 */
const notFoundCodes = { destination: 'destination_id_not_found', guide: 'guide_id_not_found', service: 'service_id_not_found' } as const satisfies Record<CatalogueKind, RefusalCode>;

/**
 * Create and update handlers share one order: check the body's references and position, write,
 * then record the change under the stored id and name. A refused request therefore leaves neither
 * a write nor an activity entry.
 */
export const catalogueAdminRoutes: SundriftPlugin = async (app) => {
  const { administration } = app.repository;
  // Builds the error without throwing it. Callers write `throw notFound(...)`, which lets the
  // compiler see that the record exists on the lines after.
  const notFound = (kind: CatalogueKind) => new HttpError(404, notFoundCodes[kind]);

  app.get(
    '/position',
    { schema: { operationId: 'checkPosition', summary: "Whether a position is on Oman's land, and its governorate", querystring: PositionQuery, response: { 200: PositionReply, ...refusals(400) } } },
    async (request) => {
      const { onLand, governorate } = checkPosition(Number(request.query.lat), Number(request.query.lng));
      // A position without a governorate gives null in both fields, as the reply schema expects,
      // rather than leaving them out.
      return { onLand, governorate: governorate?.governorate ?? null, region: governorate?.region ?? null };
    },
  );

  // ---- destinations ----
  app.get(
    '/destinations',
    { schema: { operationId: 'listAllDestinations', summary: 'Every destination, hidden ones included', response: { 200: Type.Array(AdminDestinationSchema), ...refusals(400) } } },
    async () => administration.listDestinations(),
  );
  app.post(
    '/destinations',
    { schema: { operationId: 'createDestination', summary: 'Add a destination', body: DestinationInput, response: { 201: AdminDestinationSchema, ...refusals(400, 413) } } },
    async (request, reply) => {
      // The region comes from the same body as the position, so a destination cannot be created
      // with a position that `positionRefusal` rejects for that region.
      checkPlace(request.body.location, request.body.region);
      const destination = await administration.createDestination(request.body);
      await app.recordChange(request, 'destination.created', destination.id, destination.name);
      return reply.code(201).send(destination);
    },
  );
  app.put(
    '/destinations/:id',
    { schema: { operationId: 'updateDestination', summary: "Replace a destination's fields", params: IdParams, body: DestinationInput, response: { 200: AdminDestinationSchema, ...refusals(400, 404, 413) } } },
    async (request) => {
      // Checked before the record is looked up: a refused position answers 400 even when the id is
      // unknown. As this is a full replacement, the position and region are checked together on
      // every edit, including one that only changes a name.
      checkPlace(request.body.location, request.body.region);
      const destination = await administration.updateDestination(request.params.id, request.body);
      // A falsy result means no destination has this id. PUT never creates one, so the answer is
      // 404 and no change is recorded.
      if (!destination) throw notFound('destination');
      await app.recordChange(request, 'destination.edited', destination.id, destination.name);
      return destination;
    },
  );

  // ---- guides ----
  app.get('/guides', { schema: { operationId: 'listAllGuides', summary: 'Every guide, hidden ones included', response: { 200: Type.Array(AdminGuideSchema), ...refusals(400) } } }, async () =>
    administration.listGuides(),
  );
  app.post(
    '/guides',
    { schema: { operationId: 'createGuide', summary: 'Add a guide', body: GuideInput, response: { 201: AdminGuideSchema, ...refusals(400, 413) } } },
    async (request, reply) => {
      // A guide goes straight to the repository after schema validation, with no `checkPlace` call
      // as for destinations and services.
      const guide = await administration.createGuide(request.body);
      await app.recordChange(request, 'guide.created', guide.id, guide.name);
      return reply.code(201).send(guide);
    },
  );
  app.put(
    '/guides/:id',
    { schema: { operationId: 'updateGuide', summary: "Replace a guide's fields", params: IdParams, body: GuideInput, response: { 200: AdminGuideSchema, ...refusals(400, 404, 413) } } },
    async (request) => {
      // The id comes from the path and the new fields from the body; a falsy result again stands
      // for an unknown id.
      const guide = await administration.updateGuide(request.params.id, request.body);
      if (!guide) throw notFound('guide');
      await app.recordChange(request, 'guide.edited', guide.id, guide.name);
      return guide;
    },
  );

  // ---- nearby services ----
  app.get(
    '/services',
    { schema: { operationId: 'listAllServices', summary: 'Every nearby service (of one destination when named), hidden ones included', querystring: ServicesQuery, response: { 200: Type.Array(AdminServiceSchema), ...refusals(400) } } },
    async (request) => administration.listServices(request.query.destinationId),
  );
  // Answers 400 and not 404, because the unknown id is in the body: the fault lies in the input,
  // not in the address of the request. It must be awaited, or the write would start before the
  // answer is known.
  const checkDestination = async (id: string) => {
    if (!(await administration.destinationExists(id))) throw new HttpError(400, 'unknown_destination_reference');
  };
  app.post(
    '/services',
    { schema: { operationId: 'createService', summary: 'Add a nearby service', body: ServiceInput, response: { 201: AdminServiceSchema, ...refusals(400, 413) } } },
    async (request, reply) => {
      // The destination is checked before the position, so a body wrong in both is refused with
      // `unknown_destination_reference`.
      await checkDestination(request.body.destinationId);
      checkPlace(request.body.location);
      const service = await administration.createService(request.body);
      await app.recordChange(request, 'service.created', service.id, service.name);
      return reply.code(201).send(service);
    },
  );
  app.put(
    '/services/:id',
    { schema: { operationId: 'updateService', summary: "Replace a nearby service's fields", params: IdParams, body: ServiceInput, response: { 200: AdminServiceSchema, ...refusals(400, 404, 413) } } },
    async (request) => {
      // The body names the destination anew on every edit, so an edit can file the service under
      // another one, and the reference is checked again as on creation.
      await checkDestination(request.body.destinationId);
      checkPlace(request.body.location);
      const service = await administration.updateService(request.params.id, request.body);
      if (!service) throw notFound('service');
      await app.recordChange(request, 'service.edited', service.id, service.name);
      return service;
    },
  );

  // ---- hiding and showing ----
  const kinds: [CatalogueKind, string, string][] = [
    ['destination', 'destinations', 'Destination'],
    ['guide', 'guides', 'Guide'],
    ['service', 'services', 'Service'],
  ];
  // Three kinds times two actions register six routes. For `guide` and `hide` the path is
  // /guides/:id/hide and the operation id is hideGuide, which is why the plural and the
  // capitalised title are spelled out above.
  for (const [kind, path, title] of kinds) {
    // `as const` keeps each pair a tuple, so `hidden` is typed as a boolean; a plain array would
    // type both items as string or boolean.
    for (const [action, hidden] of [
      ['hide', true],
      ['show', false],
    ] as const) {
      app.post(
        `/${path}/:id/${action}`,
        {
          schema: {
            operationId: `${action}${title}`,
            summary: hidden ? `Hide a ${kind} from travellers` : `Show a hidden ${kind} to travellers again`,
            params: IdParams,
            response: { 200: OkReply, ...refusals(400, 404, 413) },
          },
        },
        async (request) => {
          // `setHidden` gives the record's name, or undefined for an unknown id. The test below is
          // against undefined, so a record with an empty name would not be taken for a missing
          // one.
          const name = await administration.setHidden(kind, request.params.id, hidden);
          if (name === undefined) throw notFound(kind);
          // The action uses the resulting state, not the verb of the path: hiding a guide is
          // recorded as `guide.hidden`, showing it as `guide.shown`. The subject is the path's id,
          // since only the name came back.
          await app.recordChange(request, `${kind}.${hidden ? 'hidden' : 'shown'}`, request.params.id, name);
          return { ok: true };
        },
      );
    }
  }
};
