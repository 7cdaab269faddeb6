// Compile-time checks of the helpers: `tsc -p contract` fails when one stops holding.
import type { MeReply } from './accounts.js';
import type { Lenient } from './common.js';
import type { ReplyOf } from './endpoints.js';

const lenient: Lenient<MeReply> = { user: 'anything at all' };
void lenient.user;
// @ts-expect-error a lenient reader can name only the members of the contract
void lenient.email;

const forecast: ReplyOf<'GET /api/user/monthly-forecast'>['forecast']['payload']['luckScore'] = 60;
void forecast;
// @ts-expect-error only the calls of the catalogue have a reply
export type Unknown = ReplyOf<'GET /api/nothing'>;
