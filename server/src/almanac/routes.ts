import type { TodayReply } from '@zhishibu/contract';
import type { FastifyReply } from 'fastify';
import type { Domain } from '../http/domain.js';
import { sendingEndpoint } from '../http/endpoint.js';
import { requestToday } from '../time/today.js';
import { sendJsonText, serializeBy } from '../http/reply-schema.js';
import { almanacPageSchema } from './schemas.js';
import { chatModelSettings } from '../outbound/chat-model.js';
import { historySettings } from './settings.js';
import { todayPage } from './service.js';

export const almanacDomain: Domain = {
  settings: [historySettings, chatModelSettings],
  userRoutes(app, ctx) {
    // The reply of each page read, made once through the schema and encoded once: a stored page
    // does not change while it is the same object (see findPage).
    const replyOf = new WeakMap<TodayReply, Buffer>();
    const sendPage = (reply: FastifyReply, page: TodayReply): void => {
      let json = replyOf.get(page);
      if (json === undefined) {
        json = Buffer.from(serializeBy(reply, page, almanacPageSchema));
        replyOf.set(page, json);
      }
      sendJsonText(reply, json);
    };
    sendingEndpoint(app, 'GET /api/almanac/today', async (request, reply) => {
      sendPage(reply, await todayPage(ctx, request.user.id, requestToday(request, ctx)));
      // The reply goes back to Fastify: a promise of nothing would make it send an empty body
      // while a compressed one is still on its way.
      return reply;
    });
  },
};
