import type { ForecastReply } from '@zhishibu/contract';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { requestToday } from '../time/today.js';
import { currentForecast } from './service.js';

export const forecastDomain: Domain = {
  userRoutes(app, ctx) {
    endpoint(
      app,
      'GET /api/user/monthly-forecast',
      async (request) =>
        ({
          forecast: await currentForecast(ctx, request.user.id, requestToday(request, ctx)),
        }) satisfies ForecastReply,
    );
  },
};
