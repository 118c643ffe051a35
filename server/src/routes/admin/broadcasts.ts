/** Publishing safety alerts and notifications to every traveller. */
import { AlertBody, AlertSchema, IdParams, NotificationBody, NotificationSchema, OkReply } from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';

/**
 * Publishes and retires safety alerts and sends notifications to every traveller. Publishing an
 * alert normalises its expiry, stores it, pushes the stored alert, adds a notification for the
 * graver severities and records the change, in that order. The later steps use what the repository
 * returned, not the request body, so they carry the stored id and the trimmed texts. Retiring and
 * plain notifications follow the same pattern of change first, record second.
 */
export const broadcastRoutes: SundriftPlugin = async (app) => {
  const { alerts, notifications } = app.repository;

  app.get(
    '/alerts',
    { schema: { operationId: 'listAllAlerts', summary: 'Every alert, retired ones included', response: { 200: Type.Array(AlertSchema), ...refusals(400) } } },
    async () => alerts.listAll(),
  );

  app.post(
    '/alerts',
    { schema: { operationId: 'publishAlert', summary: 'Publish a safety alert', body: AlertBody, response: { 201: AlertSchema, ...refusals(400, 413) } } },
    async (request, reply) => {
      const body = request.body;
      let expiresAt: string | null = null;
      // A missing or empty expiry leaves `expiresAt` null. The validity test has to come first
      // below, because `toISOString` throws on an invalid date.
      if (body.expiresAt) {
        const time = new Date(body.expiresAt);
        // Expiry is compared as text, which holds only for four-digit years.
        if (Number.isNaN(time.getTime()) || !/^\d{4}-/.test(time.toISOString())) throw new HttpError(400, 'expires_at_invalid');
        // Stored in UTC whatever offset was sent, so that texts compare in time order:
        // 2030-01-01T00:00:00+04:00 becomes 2029-12-31T20:00:00.000Z. A year past 9999 would start
        // with a plus sign and was refused above.
        expiresAt = time.toISOString();
      }
      const alert = await alerts.publish({
        title: body.title.trim(),
        titleAr: body.titleAr?.trim(),
        description: body.description.trim(),
        descriptionAr: body.descriptionAr?.trim(),
        type: body.type?.trim() || 'advisory',
        severity: body.severity,
        regions: body.regions,
        destinationIds: body.destinationIds ?? [],
        expiresAt,
      });
      await app.push.alert(alert);
      // A warning or critical alert also goes to every traveller's notifications list.
      if (alert.severity !== 'info') {
        // A critical alert titled "Flood" is listed as "New alert: Flood". Without an Arabic title
        // the field is null, so the Arabic prefix never stands alone.
        await notifications.broadcast({
          title: `New alert: ${alert.title}`,
          titleAr: alert.titleAr ? `تحذير جديد: ${alert.titleAr}` : null,
          body: alert.description,
          bodyAr: alert.descriptionAr ?? null,
          category: 'alert',
        });
      }
      await app.recordChange(request, 'alert.published', alert.id, `${alert.severity}: ${alert.title}`);
      return reply.code(201).send(alert);
    },
  );

  app.post(
    '/alerts/:id/retire',
    { schema: { operationId: 'retireAlert', summary: 'Retire a safety alert', params: IdParams, response: { 200: OkReply, ...refusals(400, 404, 413) } } },
    async (request) => {
      // A falsy result from `retire` becomes a 404, and nothing is recorded.
      if (!(await alerts.retire(request.params.id))) throw new HttpError(404, 'alert_not_found');
      await app.recordChange(request, 'alert.retired', request.params.id, '');
      return { ok: true };
    },
  );

  app.post(
    '/notifications',
    {
      schema: {
        operationId: 'broadcastNotification',
        summary: 'Broadcast a notification to every traveller',
        body: NotificationBody,
        response: { 201: NotificationSchema, ...refusals(400, 413) },
      },
    },
    async (request, reply) => {
      const notification = await notifications.broadcast({
        title: request.body.title.trim(),
        titleAr: request.body.titleAr?.trim(),
        body: request.body.body.trim(),
        bodyAr: request.body.bodyAr?.trim(),
        category: request.body.category,
      });
      await app.recordChange(request, 'notification.sent', notification.id, notification.title);
      return reply.code(201).send(notification);
    },
  );
};
