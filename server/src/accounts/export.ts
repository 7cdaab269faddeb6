import type { AccountExport } from '@zhishibu/contract';
import type { AppContext } from '../context.js';
import { exportPersonalData } from '../personal-data.js';
import { icsSettings } from '../calendar-feed/index.js';
import { exportAccount } from './account-store.js';

/** The export's version: a change that drops or retypes a member gives it a new number. */
export const EXPORT_FORMAT = 1;

/** Everything kept for the person, as one document (the README describes it). */
export async function accountExport(
  ctx: AppContext,
  userId: number,
  token: string,
): Promise<AccountExport> {
  const now = ctx.now();
  return {
    format: EXPORT_FORMAT,
    exportedAt: now.toISOString(),
    account: await exportAccount(ctx.db, userId, token, now),
    ...(await exportPersonalData(ctx.db, userId, {
      settings: icsSettings(ctx),
      writers: ctx.calendarWriters,
    })),
  };
}
