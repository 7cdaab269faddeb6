// What other domains may use of accounts: the signed-in user, device keys, shared rate limits and
// the lock a user's writes take turns on.
export { take, type LimitRule } from './limits.js';
export { DEVICE_KEY_FORM, randomToken, secretHash } from './secrets.js';
export { headerText, type AuthUser } from './session.js';
export { signedInDeviceHashes } from './signed-in.js';
export { isKnownDeviceKey, lockUser } from './store.js';
