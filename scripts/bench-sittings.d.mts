/** What a row of a benchmark must keep: its median (`value`) or its ratio to the baseline. */
export interface Aim {
  of: 'value' | 'ratio';
  /** True for "at most", false for "at least". */
  most: boolean;
  limit: number;
  /** The value's unit, as "ms" or "req/s". */
  unit?: string;
  /** What the ratio is taken against when it is not the row's own baseline, as "SQLite". */
  against?: string;
}

export interface SittingsRow {
  what: string;
  /** The row's figure in each sitting. */
  values: number[];
  /** The baseline measured in each sitting beside it, if the row has one. */
  baselines?: number[];
  baselineName?: string;
  unit?: string;
  digits?: number;
  aim?: Aim;
}

export function sittingCount(env?: Record<string, string | undefined>): number;
export function median(values: number[]): number;
export function ratioOf(row: SittingsRow): number;
export function aimText(aim: Aim | undefined, unit?: string): string;
export function verdict(row: SittingsRow): string;
export function sittingsLine(row: SittingsRow): string;
export function printSummary(rows: SittingsRow[], log?: (line: string) => void): void;
