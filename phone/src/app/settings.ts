/** Settings fixed when the application is built. */

const env = import.meta.env;

/**
 * Origin of the backend. Empty means the origin the page was loaded from: the
 * server serves the application and the API together. Phone builds set it.
 */
export const apiBaseUrl: string = env.VITE_API_BASE_URL?.trim() || globalThis.location.origin;

/**
 * Identifies the application to the backend ("X-App-Token"). A phone build carries it; in a
 * browser the server that served the page names it in the page, so one build serves any server.
 */
export const appToken: string =
  env.VITE_APP_TOKEN?.trim() ||
  globalThis.document?.querySelector<HTMLMetaElement>('meta[name="zhishibu-app-token"]')?.content ||
  '';

/**
 * The address shown with the service statement on the Me tab: the one the server that served
 * the page names (its service statement names the same); a phone build carries its own.
 */
export const serviceEmail: string =
  globalThis.document
    ?.querySelector<HTMLMetaElement>('meta[name="zhishibu-service-email"]')
    ?.content?.trim() ||
  env.VITE_SERVICE_EMAIL?.trim() ||
  '';
