// Line icons of the news views, drawn inline so that no icon font is loaded.
import type { ReactNode } from 'react';
import { LineIcon } from '../ui/icons';

/**
 * Adding a name here makes `paths` fail to compile until it has a drawing, and a misspelt name
 * passed to `NewsIcon` is a type error too.
 */
export type NewsIconName = 'feed' | 'tag' | 'close' | 'link' | 'delete' | 'backspace' | 'forward';

/**
 * Each entry holds only the shapes; where there are several, a fragment groups them so that one
 * `LineIcon` can wrap them.
 */
const paths: Record<NewsIconName, ReactNode> = {
  feed: (
    <>
      <path d="M5 5a14 14 0 0 1 14 14M5 11a8 8 0 0 1 8 8" />
      <circle cx="6" cy="18" r="1.5" />
    </>
  ),
  tag: (
    <>
      <path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" />
      <circle cx="8" cy="8.5" r="1.3" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  link: (
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
    </>
  ),
  delete: (
    <>
      <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5M14 11v5" />
    </>
  ),
  backspace: (
    <>
      <path d="M8.5 5H21v14H8.5L2.5 12z" />
      <path d="M11.5 9l6 6M17.5 9l-6 6" />
    </>
  ),
  forward: <path d="M9 5l7 7-7 7" />,
};

/**
 * `size` becomes 20 when left out or undefined and goes to `LineIcon` unchanged.
 */
export function NewsIcon({ name, size = 20 }: { name: NewsIconName; size?: number }) {
  return <LineIcon size={size}>{paths[name]}</LineIcon>;
}
