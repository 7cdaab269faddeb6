import { dropAddressParam } from '../serviceWorker/register';
import { tabIdOf, type TabId } from './tabs';

/** A start link's tab (`?tab=me`), for the pages a bookmark or a benchmark opens on. */
export const START_TAB_PARAM = 'tab';

/**
 * The tab a start link names, taken off the address like a reminder's date so that a reload
 * starts on the usual tab; a name of no tab is left alone and ignored.
 */
export function takeStartTab(): TabId | null {
  const tab = tabIdOf(new URL(window.location.href).searchParams.get(START_TAB_PARAM));
  if (tab !== null) dropAddressParam(START_TAB_PARAM);
  return tab;
}
