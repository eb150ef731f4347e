// The bench's table: each row a measured figure, the yardstick measured beside it in the same run, their
// ratio and the goal.

export interface Yardstick {
  /** What it is: "bare page", "compressorjs", "plain Fastify peer". */
  name: string;
  value: number;
}

interface Row {
  measure: string;
  value: string;
  /** Page weights: what the page fetches later by import(), added to the value. */
  later: string;
  yardstick: string;
  ratio: string;
  goal: string;
  met: string;
}
const rows: Row[] = [];

const shown = (value: number, unit: string) =>
  `${value.toFixed(unit === 'ratio' ? 2 : unit === 'KB' ? 1 : 0)} ${unit}`;

function add(row: Row) {
  rows.push(row);
  // the whole run takes many minutes: say what has been measured so far
  process.stderr.write(`${row.measure}: ${row.value}${row.ratio ? ` (${row.ratio})` : ''}\n`);
}

/**
 * A figure against a goal of its own. A yardstick, if given, is printed beside it with the ratio; `later`
 * is a page's bytes loaded afterwards by import().
 */
export function record(
  measure: string,
  value: number,
  unit: string,
  goal: number | undefined,
  atMost = true,
  more: { yardstick?: Yardstick; later?: number } = {},
) {
  const { yardstick, later } = more;
  add({
    measure,
    value: shown(value, unit),
    later: later === undefined ? '' : `+ ${shown(later, unit)}`,
    yardstick: yardstick ? `${yardstick.name} ${shown(yardstick.value, unit)}` : '—',
    ratio: yardstick ? `${(value / yardstick.value).toFixed(2)}×` : '—',
    goal: goal === undefined ? '—' : `${atMost ? '≤' : '≥'} ${goal} ${unit}`,
    met: goal === undefined ? '—' : (atMost ? value <= goal : value >= goal) ? 'yes' : 'NO',
  });
}

/**
 * Ours against a yardstick taken in turns, one pair a round: the goal is on the ratio, the median of the
 * rounds' ratios, printed with their spread (lowest–highest).
 */
export function compare(
  measure: string,
  rounds: { ours: number; yardstick: number }[],
  unit: string,
  yardstick: string,
  /** null: shown beside its yardstick, with no goal */
  goal: number | null,
  atMost = true,
) {
  const ratios = rounds.map((r) => r.ours / r.yardstick);
  const ratio = median(ratios);
  add({
    measure: `${measure}, ${rounds.length} rounds`,
    value: shown(median(rounds.map((r) => r.ours)), unit),
    later: '',
    yardstick: `${yardstick} ${shown(median(rounds.map((r) => r.yardstick)), unit)}`,
    ratio: `${ratio.toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    goal: goal === null ? '—' : `${atMost ? '≤' : '≥'} ${goal}×`,
    met: goal === null ? '—' : (atMost ? ratio <= goal : ratio >= goal) ? 'yes' : 'NO',
  });
}

export function printTable() {
  const columns: [keyof Row, string][] = [
    ['measure', 'measure'],
    ['value', 'value'],
    ['later', 'import()'],
    ['yardstick', 'floor or peer'],
    ['ratio', 'ratio (spread)'],
    ['goal', 'goal'],
    ['met', 'met'],
  ];
  const widths = columns.map(([key, title]) => Math.max(title.length, ...rows.map((r) => r[key].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${line(columns.map(([, title]) => title))}`);
  for (const r of rows) console.log(line(columns.map(([key]) => r[key])));
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.ceil((xs.length * p) / 100) - 1]!;
