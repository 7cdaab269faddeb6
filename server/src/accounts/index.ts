// What other domains may use of accounts: the signed-in user, device keys and shared rate limits.
export { take, type LimitRule } from './limits.js';
export { DEVICE_KEY_FORM, randomToken, secretHash } from './secrets.js';
export { headerText, type AuthUser } from './session.js';
export { isKnownDeviceKey } from './store.js';
