import { accountsDomain } from './accounts/routes.js';
import { analyticsDomain } from './analytics/routes.js';
import { userScope } from './accounts/scope.js';
import { createHistory } from './almanac/history-source.js';
import { calendarFeedDomain } from './calendar-feed/routes.js';
import { processCalendarWriters } from './calendar-feed/shared-writers.js';
import { almanacDomain } from './almanac/routes.js';
import { textWriter } from './almanac/chat-writer.js';
import type { HistoryProvider } from './almanac/history.js';
import type { TextWriter } from './almanac/writer.js';
import type { DomainPlugin } from './app.js';
import { checkDomainSettings, settingOf, type Settings } from './config/settings.js';
import type { AppContext, BaseContext } from './context.js';
import { openDatabase } from './db/database.js';
import { forecastDomain } from './forecast/routes.js';
import { healthDomain } from './health/routes.js';
import type { Domain } from './http/domain.js';
import { serverLog, type ServerLog } from './lifecycle/log.js';
import { closeWithApp } from './lifecycle/serve.js';
import { Services } from './lifecycle/services.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { newsJudgeFrom, type NewsJudge } from './news/judge.js';
import { newsDomain } from './news/routes.js';
import { newsSourcesFrom, type NewsSources } from './news/sources.js';
import { profileDomain } from './profile/routes.js';
import { pushDomain } from './push/routes.js';
import { pushSettings } from './push/settings.js';
import { chatModelSettings } from './outbound/chat-model.js';
import { addressPolicy } from './outbound/reach.js';
import { webPushSender, type PushSender } from './push/sender.js';
import { recordsDomain } from './records/routes.js';
import { serviceDomain } from './service/routes.js';

/** The domains of the API, each with its own routes. */
export const DOMAINS: Domain[] = [
  healthDomain,
  accountsDomain,
  serviceDomain,
  recordsDomain,
  calendarFeedDomain,
  almanacDomain,
  profileDomain,
  forecastDomain,
  newsDomain,
  analyticsDomain,
  pushDomain,
];

/** What tests may put in place of the real database, clock and providers. */
export interface Injected {
  db?: BaseContext['db'];
  log?: ServerLog;
  now?: () => Date;
  mailer?: Mailer;
  writer?: TextWriter;
  history?: HistoryProvider;
  newsSources?: NewsSources;
  newsJudge?: NewsJudge | null;
  pushSender?: PushSender;
}

/** The context of a server process: the database and every provider, built once from the settings. */
export async function createContext(
  settings: Settings,
  injected: Injected = {},
): Promise<AppContext> {
  checkDomainSettings(settings, DOMAINS);
  const base: BaseContext = {
    settings,
    db: injected.db ?? (await openDatabase(settings)),
    log: injected.log ?? serverLog(settings.env.LOG_LEVEL),
    now: injected.now ?? (() => new Date()),
  };
  const mailer = injected.mailer ?? createMailer(base);
  const pushSender =
    injected.pushSender ??
    webPushSender(settingOf(settings, pushSettings).vapid, {
      allowed: addressPolicy(settings.allowedPrivateAddresses),
    });
  const calendarWriters = processCalendarWriters(settings);
  const ctx: AppContext = {
    ...base,
    mailer,
    writer: injected.writer ?? textWriter(settingOf(settings, chatModelSettings)),
    history: injected.history ?? createHistory(base),
    newsSources: injected.newsSources ?? newsSourcesFrom(settings),
    newsJudge: injected.newsJudge !== undefined ? injected.newsJudge : newsJudgeFrom(settings),
    pushSender,
    calendarWriters,
    services: new Services(),
    async close() {
      await calendarWriters.close();
      if (!injected.mailer) await mailer.close();
      if (!injected.db) await base.db.destroy();
    },
  };
  for (const domain of DOMAINS)
    for (const service of domain.services?.(ctx) ?? []) ctx.services.add(service);
  return ctx;
}

/** The API over one context: every domain's public routes, then the user routes in one scope. */
export function domainPlugins(ctx: AppContext, domains: Domain[] = DOMAINS): DomainPlugin[] {
  const publicPlugins = domains.flatMap((domain): DomainPlugin[] => {
    const routes = domain.publicRoutes;
    return routes ? [(app) => routes(app, ctx)] : [];
  });
  return [closeWithApp(ctx), ...publicPlugins, userScope(ctx, domains)];
}
