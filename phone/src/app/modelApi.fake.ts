import type { CredentialStores } from '../storage/credentials';
import { ModelApi } from './modelApi';

type Operations = {
  [
    K in keyof ModelApi as ModelApi[K] extends (...args: never[]) => unknown ? K : never
  ]: ModelApi[K];
};

/**
 * A `ModelApi` for controller tests: the operations given answer as told, every
 * other one fails with "<name> is not faked" instead of reaching the network.
 * `me` without an override keeps its real behaviour only when asked
 * (`real: ['me']`), which needs no server while no token is stored.
 */
export function fakeModelApi(
  stores: CredentialStores,
  overrides: Partial<Operations> = {},
  real: readonly (keyof Operations)[] = [],
): ModelApi {
  const api = new ModelApi({
    baseUrl: 'http://127.0.0.1:9',
    appToken: '0'.repeat(64),
    stores,
    timeZone: () => 'Asia/Shanghai',
  });
  const target = api as unknown as Record<string, unknown>;
  const names = Object.keys(target).filter(
    (name) => typeof target[name] === 'function',
  ) as (keyof Operations)[];
  for (const name of names) {
    if (real.includes(name)) continue;
    target[name] =
      overrides[name] ??
      (async () => {
        throw new Error(`${name} is not faked`);
      });
  }
  return api;
}
