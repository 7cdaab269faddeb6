import { useRef, useSyncExternalStore } from 'react';
import type { Home, HomeState } from './features';

// A date set again to the same day (a switch to Today or Date focuses today) is the same field.
const sameValue = (a: unknown, b: unknown) =>
  Object.is(a, b) || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());

export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => sameValue(a[key], b[key]));
}

/**
 * The fields `pick` takes from the controller's state, so that a view is drawn again only when
 * one of them changes. While `frozen` holds (a tab fading out) the fields it last drew stand.
 */
export function useHomeSlice<T extends object>(
  c: Pick<Home, 'state' | 'subscribe'>,
  pick: (state: HomeState) => T,
  frozen?: (state: HomeState) => boolean,
): T {
  const last = useRef<T | null>(null);
  const snapshot = () => {
    const before = last.current;
    if (before !== null && frozen?.(c.state)) return before;
    const next = pick(c.state);
    if (before !== null && sameFields(before, next)) return before;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(c.subscribe, snapshot);
}
