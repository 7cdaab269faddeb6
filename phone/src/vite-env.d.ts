/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend; empty means the origin the application was loaded from. */
  readonly VITE_API_BASE_URL?: string;
  /** 64 lowercase hex characters sent as "X-App-Token". */
  readonly VITE_APP_TOKEN?: string;
  readonly VITE_SERVICE_EMAIL?: string;
  /** Analytics provider: unset means "first-party" (this backend), empty means none. */
  readonly VITE_ANALYTICS?: string;
}
