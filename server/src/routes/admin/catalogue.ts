/**
 * Editing the catalogue: destinations, guides and nearby services are created, edited, hidden
 * from travellers and shown again. Nothing is deleted, so bookings, reviews and alerts that name
 * a record keep their meaning. Every change is recorded with the acting administrator.
 */
import { Type, type TSchema } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { AccessibilitySchema, DestinationSchema, GuideSchema, ServiceSchema } from '../../http/record_schemas.js';
import type { CatalogueKind } from '../../repo/administration.js';
import { IdParams } from './params.js';

/** The regions of Oman places are filed under. */
export const regions = ['Muscat', 'Ad Dakhiliyah', 'Ash Sharqiyah', 'Dhofar', 'Musandam', 'Al Batinah', 'Al Dhahirah', 'Al Wusta', 'Al Buraimi'] as const;

/** Service kinds; hotels, restaurants, cafes and fuel are drawn on the travellers' map. */
export const serviceTypes = ['hotel', 'restaurant', 'cafe', 'petrol', 'mosque', 'parking'] as const;

const literals = (values: readonly string[]) => Type.Union(values.map((value) => Type.Literal(value)));
const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, ...(minLength > 0 ? { pattern: '\\S' } : {}) });
const TextList = (maxItems: number, maxLength = 80) => Type.Array(Text(maxLength, 1), { maxItems });
// A picture is one of the service's own (/images/...) or an https address.
const PictureRef = Type.String({ maxLength: 500, pattern: '^(/images/(?!.*\\.\\.)[A-Za-z0-9._/-]+|https://[^\\s]+)$' });
// Places lie in Oman: its box keeps out swapped or mistyped coordinates.
const OmanPosition = Type.Object(
  {
    lat: Type.Number({ minimum: 16.5, maximum: 26.5 }),
    lng: Type.Number({ minimum: 51.8, maximum: 60 }),
    address: Text(300),
  },
  { additionalProperties: false },
);
const Price = Type.Union([Type.Number({ minimum: 0, maximum: 10_000 }), Type.Null()]);
const Strict = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties, { additionalProperties: false });

const DestinationInput = Strict({
  name: Text(200, 1),
  description: Text(4000, 1),
  photos: Type.Array(PictureRef, { maxItems: 20 }),
  location: OmanPosition,
  region: literals(regions),
  openingHours: Type.Record(Type.String({ minLength: 1, maxLength: 40 }), Type.String({ maxLength: 200 }), { maxProperties: 20 }),
  entryFee: Price,
  facilities: TextList(30),
  bestTimeToVisit: Text(200),
  accessibility: Type.Object({ ...AccessibilitySchema.properties, accessLevel: Text(40, 1), seasonalNotice: Text(500) }, { additionalProperties: false }),
  categories: TextList(10, 60),
  adventureLevel: literals(['low', 'medium', 'high']),
  popularity: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  isHiddenGem: Type.Boolean(),
  safetyStatus: literals(['safe', 'caution', 'warning']),
});

const GuideInput = Strict({
  name: Text(200, 2),
  bio: Text(4000, 1),
  photo: Type.Union([PictureRef, Type.Literal('')]),
  languages: Type.Array(Text(40, 1), { minItems: 1, maxItems: 12 }),
  yearsExperience: Type.Integer({ minimum: 0, maximum: 70 }),
  specializations: TextList(12),
  regions: Type.Array(literals(regions), { minItems: 1, maxItems: regions.length, uniqueItems: true }),
  availability: Type.Record(Type.String({ minLength: 1, maxLength: 20 }), Type.Boolean(), { maxProperties: 10 }),
  hourlyPrice: Price,
  pricePerDay: Price,
});

const ServiceInput = Strict({
  destinationId: Type.String({ minLength: 1, maxLength: 200 }),
  name: Text(200, 1),
  type: literals(serviceTypes),
  location: OmanPosition,
});

const withHidden = <T extends Record<string, TSchema>>(schema: { properties: T }) => Type.Object({ ...schema.properties, hidden: Type.Boolean() });
const AdminDestination = withHidden(DestinationSchema);
const AdminGuide = withHidden(GuideSchema);
const AdminService = withHidden(ServiceSchema);
const ServicesQuery = Type.Object({ destinationId: Type.Optional(Type.String({ maxLength: 200 })) });

export const catalogueAdminRoutes: SundriftPlugin = async (app) => {
  const { administration } = app.repository;
  const notFound = (kind: string) => new HttpError(404, `No ${kind} with this id`);

  // ---- destinations ----
  app.get(
    '/destinations',
    { schema: { operationId: 'listAllDestinations', summary: 'Every destination, hidden ones included', response: { 200: Type.Array(AdminDestination), ...refusals(400) } } },
    async () => administration.listDestinations(),
  );
  app.post(
    '/destinations',
    { schema: { operationId: 'createDestination', summary: 'Add a destination', body: DestinationInput, response: { 201: AdminDestination, ...refusals(400, 413) } } },
    async (request, reply) => {
      const destination = await administration.createDestination(request.body);
      await app.recordChange(request, 'destination.created', destination.id, destination.name);
      return reply.code(201).send(destination);
    },
  );
  app.put(
    '/destinations/:id',
    { schema: { operationId: 'updateDestination', summary: "Replace a destination's fields", params: IdParams, body: DestinationInput, response: { 200: AdminDestination, ...refusals(400, 404, 413) } } },
    async (request) => {
      const destination = await administration.updateDestination(request.params.id, request.body);
      if (!destination) throw notFound('destination');
      await app.recordChange(request, 'destination.edited', destination.id, destination.name);
      return destination;
    },
  );

  // ---- guides ----
  app.get('/guides', { schema: { operationId: 'listAllGuides', summary: 'Every guide, hidden ones included', response: { 200: Type.Array(AdminGuide), ...refusals(400) } } }, async () =>
    administration.listGuides(),
  );
  app.post(
    '/guides',
    { schema: { operationId: 'createGuide', summary: 'Add a guide', body: GuideInput, response: { 201: AdminGuide, ...refusals(400, 413) } } },
    async (request, reply) => {
      const guide = await administration.createGuide(request.body);
      await app.recordChange(request, 'guide.created', guide.id, guide.name);
      return reply.code(201).send(guide);
    },
  );
  app.put(
    '/guides/:id',
    { schema: { operationId: 'updateGuide', summary: "Replace a guide's fields", params: IdParams, body: GuideInput, response: { 200: AdminGuide, ...refusals(400, 404, 413) } } },
    async (request) => {
      const guide = await administration.updateGuide(request.params.id, request.body);
      if (!guide) throw notFound('guide');
      await app.recordChange(request, 'guide.edited', guide.id, guide.name);
      return guide;
    },
  );

  // ---- nearby services ----
  app.get(
    '/services',
    { schema: { operationId: 'listAllServices', summary: 'Every nearby service (of one destination when named), hidden ones included', querystring: ServicesQuery, response: { 200: Type.Array(AdminService), ...refusals(400) } } },
    async (request) => administration.listServices(request.query.destinationId),
  );
  const checkDestination = async (id: string) => {
    if (!(await administration.destinationExists(id))) throw new HttpError(400, 'destinationId names no destination');
  };
  app.post(
    '/services',
    { schema: { operationId: 'createService', summary: 'Add a nearby service', body: ServiceInput, response: { 201: AdminService, ...refusals(400, 413) } } },
    async (request, reply) => {
      await checkDestination(request.body.destinationId);
      const service = await administration.createService(request.body);
      await app.recordChange(request, 'service.created', service.id, service.name);
      return reply.code(201).send(service);
    },
  );
  app.put(
    '/services/:id',
    { schema: { operationId: 'updateService', summary: "Replace a nearby service's fields", params: IdParams, body: ServiceInput, response: { 200: AdminService, ...refusals(400, 404, 413) } } },
    async (request) => {
      await checkDestination(request.body.destinationId);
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
  for (const [kind, path, title] of kinds) {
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
            response: { 200: Type.Object({ ok: Type.Boolean() }), ...refusals(400, 404, 413) },
          },
        },
        async (request) => {
          const name = await administration.setHidden(kind, request.params.id, hidden);
          if (name === undefined) throw notFound(kind);
          await app.recordChange(request, `${kind}.${hidden ? 'hidden' : 'shown'}`, request.params.id, name);
          return { ok: true };
        },
      );
    }
  }
};
