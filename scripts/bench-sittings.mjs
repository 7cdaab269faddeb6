// The sittings of a benchmark and its closing table: each row's figure in every sitting beside
// the baseline measured in that same sitting, the median, the ratio and whether the aim is met.

/** How many whole sittings a benchmark runs: BENCH_SITTINGS, else BENCH_RUNS, default 3. */
export function sittingCount(env = process.env) {
  const count = Number(env.BENCH_SITTINGS ?? env.BENCH_RUNS ?? 3);
  if (!Number.isInteger(count) || count < 1) throw new Error(`BENCH_SITTINGS: ${count}`);
  return count;
}

export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The row's ratio: the median of the same-sitting ratios, figure over baseline. */
export function ratioOf(row) {
  if (!row.baselines) return NaN;
  return median(row.values.map((value, i) => value / row.baselines[i]));
}

/** "≤ 2 ×", "≥ 0.8 × SQLite", "≤ 100 ms", or "—" for a row without an aim. */
export function aimText(aim, rowUnit = '') {
  if (!aim) return '—';
  const unit =
    aim.of === 'ratio' ? `×${aim.against ? ` ${aim.against}` : ''}` : (aim.unit ?? rowUnit);
  return `${aim.most ? '≤' : '≥'} ${aim.limit}${unit ? ` ${unit}` : ''}`;
}

/** Whether the median (or the ratio) keeps within the aim; '' without an aim. */
export function verdict(row) {
  if (!row.aim) return '';
  const figure = row.aim.of === 'ratio' ? ratioOf(row) : median(row.values);
  if (!Number.isFinite(figure)) return 'not measured';
  const met = row.aim.most ? figure <= row.aim.limit : figure >= row.aim.limit;
  return met ? 'met' : 'not met';
}

const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

/** One row's figures of every sitting and their median, as a line of the sittings' output. */
export function sittingsLine(row) {
  const digits = row.digits ?? 0;
  const unit = row.unit ? ` ${row.unit}` : '';
  const each = row.values.map((value) => fixed(value, digits)).join(' / ');
  const base = row.baselines
    ? `; baseline ${row.baselines.map((value) => fixed(value, digits)).join(' / ')}, ratio ${fixed(ratioOf(row), 2)}`
    : '';
  return `${row.what}: ${each}${unit}, median ${fixed(median(row.values), digits)}${unit}${base}; aim ${aimText(row.aim, row.unit)}`;
}

/** The closing table, in Markdown so that it can be kept in the README as it is. */
export function printSummary(rows, log = console.log) {
  log('');
  const count = Math.max(...rows.map((row) => row.values.length));
  log(`summary over ${count} sitting${count === 1 ? '' : 's'}:`);
  log('| row | median (sittings) | baseline | ratio | aim | met |');
  log('|---|---|---|---|---|---|');
  for (const row of rows) {
    const digits = row.digits ?? 0;
    const unit = row.unit ? ` ${row.unit}` : '';
    const sittings = row.values.map((value) => fixed(value, digits)).join(', ');
    const baseline = row.baselines
      ? `${fixed(median(row.baselines), digits)}${unit}${row.baselineName ? ` (${row.baselineName})` : ''}`
      : '—';
    const ratio = Number.isFinite(ratioOf(row)) ? `${ratioOf(row).toFixed(2)} ×` : '—';
    log(
      `| ${row.what} | ${fixed(median(row.values), digits)}${unit} (${sittings}) | ${baseline} | ${ratio} | ${aimText(row.aim, row.unit)} | ${verdict(row)} |`,
    );
  }
}
