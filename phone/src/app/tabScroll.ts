import { useEffect, useLayoutEffect, useRef } from 'react';
import type { TabId } from './state';

/**
 * Each tab keeps its own scroll offset, as a phone's tab bar does: leaving a tab remembers where
 * it stood, showing it again goes back there, and a tab shown for the first time opens at its top.
 * The page scrolls as a whole, so the offset of the tab on show is the window's.
 */
export function useTabScroll(tab: TabId): void {
  const offsets = useRef(new Map<TabId, number>());
  const shown = useRef(tab);
  useEffect(() => {
    const keep = () => offsets.current.set(shown.current, window.scrollY);
    window.addEventListener('scroll', keep, { passive: true });
    return () => window.removeEventListener('scroll', keep);
  }, []);
  useLayoutEffect(() => {
    if (shown.current === tab) return;
    shown.current = tab;
    window.scrollTo({ top: offsets.current.get(tab) ?? 0, behavior: 'instant' });
  }, [tab]);
}

/** A tap on the tab already shown: back to its top. */
export function scrollTabToTop(still: boolean): void {
  window.scrollTo({ top: 0, behavior: still ? 'instant' : 'smooth' });
}
