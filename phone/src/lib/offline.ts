import { ApiConnectionError } from '../api/errors';
import { extendHost, type SliceHost } from './slice';

/** What a load says when the network is gone and the device's own copy stays on screen. */
export const OFFLINE_MESSAGE = '网络不可用，已显示本地内容';

/** The request never reached the backend (no network, or the server is down). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiConnectionError;
}

/**
 * `host` for a load: while `showingLocal()` holds, a network failure reads as the offline notice
 * instead of the load's error; any other failure keeps its own title.
 */
export function offlineAware<H extends SliceHost<unknown>>(
  host: H,
  showingLocal: () => boolean,
): H {
  return extendHost(host, {
    showError(title: string, error: unknown) {
      if (isNetworkFailure(error) && showingLocal()) host.showMessage(OFFLINE_MESSAGE);
      else host.showError(title, error);
    },
  });
}
