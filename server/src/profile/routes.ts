import type {
  LunarBirthQuery,
  LunarBirthReply,
  ProfileReply,
  SaveProfileBody,
} from '@zhishibu/contract';
import type { CivilDate } from '../time/calendar.js';
import { requestToday } from '../time/today.js';
import { discardForecasts } from '../forecast/index.js';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { badRequest } from '../http/errors.js';
import { memberOf } from '../http/members.js';
import {
  readBody,
  readOptionalText,
  readQuery,
  readQueryDate,
  type JsonObject,
} from '../http/validate.js';
import { dateKey, parseDateKey } from '../time/calendar.js';
import {
  FIRST_BIRTH_YEAR,
  LAST_BIRTH_YEAR,
  birthInfoText,
  lunarDay,
  parseBirthInfo,
} from './birth.js';
import { profileRecord } from './record.js';
import { findProfile } from './repository.js';
import { saveProfile } from './store.js';

const member = memberOf<SaveProfileBody>();
const lunarMember = memberOf<LunarBirthQuery>();

export const NAME_MAX = 40;
export const OCCUPATION_MAX = 40;
const BIRTH_INFO_MAX = 64;

/**
 * The members the server keeps. "age", "bazi" and "traits" are derived from the birth text and
 * whatever the request holds under them is ignored.
 */
export function readProfileBody(body: JsonObject, today: CivilDate) {
  const name = readOptionalText(body, member('name'), {
    max: NAME_MAX,
    label: '姓名',
    shown: true,
  });
  const occupation = readOptionalText(body, member('occupation'), {
    max: OCCUPATION_MAX,
    label: '工作',
    shown: true,
  });
  const birthText = readOptionalText(body, member('birthInfo'), {
    max: BIRTH_INFO_MAX,
    label: '生日',
  });
  const birth = parseBirthInfo(birthText, today);
  return { name, occupation, birthInfo: birth ? birthInfoText(birth) : '' };
}

export const profileDomain: Domain = {
  userRoutes(app, ctx) {
    endpoint(
      app,
      'GET /api/user/profile',
      async (request) =>
        ({
          profile: profileRecord(
            await findProfile(ctx.db, request.user.id),
            requestToday(request, ctx),
          ),
        }) satisfies ProfileReply,
    );

    endpoint(app, 'POST /api/user/profile', async (request) => {
      const today = requestToday(request, ctx);
      const values = readProfileBody(readBody(request), today);
      const row = await saveProfile(ctx.db, request.user.id, values, ctx.now());
      await discardForecasts(ctx.db, request.user.id);
      return { profile: profileRecord(row, today) } satisfies ProfileReply;
    });

    // What a lunar birthday will be read as, so the phone can show it before saving.
    endpoint(app, 'GET /api/user/lunar-birth', async (request) => {
      const given = parseDateKey(readQueryDate(readQuery(request), lunarMember('date'), '日期'))!;
      if (given.year < FIRST_BIRTH_YEAR || given.year > LAST_BIRTH_YEAR) {
        throw badRequest(`生日年份须在 ${FIRST_BIRTH_YEAR} 到 ${LAST_BIRTH_YEAR} 之间`);
      }
      const solar = lunarDay(given.year, given.month, given.day);
      return { solarDate: solar ? dateKey(solar) : null } satisfies LunarBirthReply;
    });
  },
};
