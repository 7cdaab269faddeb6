import type { Domain } from '../http/domain.js';
import { todayPage } from './service.js';

export const almanacDomain: Domain = {
  userRoutes(app, ctx) {
    app.get('/api/almanac/today', async (request) => todayPage(ctx, request.user.id));
  },
};
