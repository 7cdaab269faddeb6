import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { nothingMoves } from './ui';

/**
 * The serious and critical findings of axe on the page as it is now, one line each. Besides the
 * default rules it checks that a control's name holds its visible text, which voice control
 * needs and which axe still counts as experimental. It waits until nothing moves.
 */
export async function graveAxeFindings(page: Page): Promise<string[]> {
  // Colours are judged once nothing fades any more: mid-fade, text has not its own contrast.
  await nothingMoves(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}
