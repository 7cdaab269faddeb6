import type { MeReply, SessionUserJson } from '@zhishibu/contract';
import { objectOf, text } from '../http/reply-schema.js';

export const meReplySchema = objectOf<MeReply>({
  user: objectOf<SessionUserJson>({ email: text }),
});
