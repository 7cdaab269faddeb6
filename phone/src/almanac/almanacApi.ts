import type { ApiClient } from '../api/client';
import { AlmanacData } from './almanacData';

/** The backend calls of the almanac. */
export interface AlmanacApi {
  /** Origin of the backend; the service statement lives beside the API. */
  readonly apiBaseUrl: string;
  today(): Promise<AlmanacData>;
}

export function almanacApi(client: ApiClient): AlmanacApi {
  return {
    apiBaseUrl: client.apiBaseUrl,
    async today() {
      return AlmanacData.fromJson(await client.call('GET /api/almanac/today'));
    },
  };
}
