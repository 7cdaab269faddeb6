/*
 * Takes usage events over one public POST route and stores them as daily counts plus a sketch of
 * distinct devices. A request passes the on/off switch, body reading and the device key check
 * before anything is written here. The day's secret then turns the device key into a budget tag
 * and, once the budget allows it, into a register and rank. The same setting decides whether the
 * background sweeper runs.
 */
import { settingOf } from '../config/settings.js';
import type { OkReply } from '@zhishibu/contract';
import type { FastifyRequest } from 'fastify';
import { headerText, DEVICE_KEY_FORM, isKnownDeviceKey } from '../accounts/index.js';
import type { BaseContext } from '../context.js';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import { readBody } from '../http/validate.js';
import { dateKey } from '../time/calendar.js';
import { serverToday } from '../time/today.js';
import { readEvent } from './events.js';
import { analyticsSettings } from './settings.js';
import { budgetTag, sketchPosition } from './sketch.js';
import { countEvent, daySecret, markDevice, takeBudget } from './store.js';
import { analyticsSweeper, minuteOf } from './sweeper.js';

/** A device key this server issued; the key itself is used for hashing and never stored. */
async function knownDeviceKey(ctx: BaseContext, request: FastifyRequest): Promise<string> {
  const key = headerText(request, 'x-device-key');
  // The form is tested first, so a malformed key is refused without a lookup.
  if (!DEVICE_KEY_FORM.test(key) || !(await isKnownDeviceKey(ctx, key))) {
    throw badRequest('缺少有效的设备标识，请重新打开应用');
  }
  return key;
}

export const analyticsDomain: Domain = {
  settings: [analyticsSettings],
  services: (ctx) =>
    settingOf(ctx.settings, analyticsSettings).enabled ? [analyticsSweeper(ctx)] : [],
  publicRoutes(app, ctx) {
    const settings = settingOf(ctx.settings, analyticsSettings);

    // No session: an event says which build and device sent it, never who uses it.
    endpoint(app, 'POST /api/analytics/events', async (request) => {
      // The route is registered even when analytics is off, so callers get this message rather
      // than the general one for unknown API paths.
      if (!settings.enabled) throw notFound('统计服务未开启');
      const event = readEvent(readBody(request));
      const deviceKey = await knownDeviceKey(ctx, request);
      const day = dateKey(serverToday(ctx));
      const minute = minuteOf(ctx.now());
      const secret = await daySecret(ctx.db, day, minute);
      const tag = budgetTag(secret, deviceKey);
      // The budget comes before both writes, so a refused event changes neither counts nor sketch.
      // With a limit of 60, the 61st event of a minute updates no row and is refused.
      if (!(await takeBudget(ctx.db, tag, minute, settings.eventsPerMinute))) {
        throw tooMany('统计事件太频繁，请稍后再试');
      }
      await countEvent(ctx.db, day, event.name, event.screen);
      // Within a day a device always yields the same register and rank, so its repeated events
      // leave the sketch unchanged.
      await markDevice(ctx.db, day, sketchPosition(secret, deviceKey));
      return { ok: true } satisfies OkReply;
    });
  },
};
