import type { AlmanacData } from '../almanac/almanacData';

/** The word stamped on the card, first match wins: personal, then sensitive, then the plain day. */
export function shareStampWord(
  page: Pick<AlmanacData, 'isPersonalized' | 'sourceQuality'>,
): string {
  if (page.isPersonalized) return '个人';
  if (page.sourceQuality === 'sensitive') return '慎言';
  return '今日';
}
