import type { TodayReply } from '@zhishibu/contract';
import type { Domain } from '../http/domain.js';
import { requestToday } from '../time/today.js';
import { replies } from '../http/reply-schema.js';
import { almanacPageSchema } from './schemas.js';
import { todayPage } from './service.js';

export const almanacDomain: Domain = {
  userRoutes(app, ctx) {
    app.get(
      '/api/almanac/today',
      replies(almanacPageSchema),
      async (request) =>
        (await todayPage(ctx, request.user.id, requestToday(request, ctx))) satisfies TodayReply,
    );
  },
};
