/** Each region's weather and sea for today and the next two days, with where and when they came from. */
import { ConditionsReply } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { refusals } from '../../http/errors.js';
import { ForecastClient } from '../../conditions/forecast_client.js';

export const conditionsRoutes: SundriftPlugin = async (app) => {
  const { settings } = app;
  const forecast = new ForecastClient(settings.forecastUrl, settings.marineUrl, undefined, undefined, (reason) =>
    app.log.warn({ reason }, 'forecast unavailable'),
  );

  app.get(
    '/conditions',
    {
      schema: {
        operationId: 'getConditions',
        summary: "Each region's forecast for today and the next two days; an older answer, marked not fresh, when the forecast service is down",
        response: { 200: ConditionsReply, ...refusals(400) },
      },
    },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return forecast.conditions();
    },
  );
};
