/*
 * Puts each address in place, calls takeStartTab, and checks both the tab returned and the query
 * string left behind.
 */
import { describe, expect, it } from 'vitest';
import { takeStartTab } from './startTab';

describe('the tab a start link opens', () => {
  it.each([
    ['/?tab=news', 'news', ''],
    ['/?x=1&tab=me', 'me', '?x=1'],
    // What names no tab is ignored and left where it is.
    ['/?tab=settings', null, '?tab=settings'],
    ['/?tab=', null, '?tab='],
    ['/?tab=ME', null, '?tab=ME'],
    ['/', null, ''],
  ])('%s gives %s and leaves %j', (address, tab, search) => {
    // Changes the address without loading a page.
    window.history.replaceState(null, '', address);
    expect(takeStartTab()).toBe(tab);
    expect(window.location.search).toBe(search);
  });
});
