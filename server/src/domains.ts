import type { DomainPlugin } from './app.js';
import type { Settings } from './config/settings.js';

/** The API's domain modules, each registering its own routes. */
export async function domains(_settings: Settings): Promise<DomainPlugin[]> {
  return [];
}
