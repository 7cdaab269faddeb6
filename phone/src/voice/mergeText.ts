const ENDS_WITH_JOINER = /[，。！？、\s]$/u;

/**
 * The input's text with a transcript behind it. Every transcript is merged with the same base, so a
 * later transcript replaces an earlier one; a transcript already in the base adds nothing.
 */
export function mergeText(base: string, text: string): string {
  const head = base.trimEnd();
  const tail = text.trim();
  if (head === '') return tail;
  if (head.includes(tail)) return head;
  return head + (ENDS_WITH_JOINER.test(head) ? '' : '，') + tail;
}
