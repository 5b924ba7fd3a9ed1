/**
 * Figures of the reliability suites, printed as small tables. They go straight to stdout, because
 * the test set-up mocks console.log for every test.
 */

export type Row = Record<string, string | number>;

function pad(text: string, width: number, right: boolean): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

/** Formats rows as a table whose columns are the keys of the first row. */
export function formatTable(title: string, rows: readonly Row[]): string {
  if (rows.length === 0) return `${title}\n  (no rows)\n`;
  const columns = Object.keys(rows[0]);
  const cells = rows.map((row) => columns.map((c) => String(row[c] ?? '')));
  const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i].length)));
  const numeric = columns.map((c) => rows.every((row) => typeof row[c] === 'number'));
  const line = (values: string[]) =>
    '  ' + values.map((v, i) => pad(v, widths[i], numeric[i])).join('  ');
  return [
    title,
    line(columns),
    '  ' + widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.map(line),
    '',
  ].join('\n');
}

export function printTable(title: string, rows: readonly Row[]): void {
  process.stdout.write(`\n${formatTable(title, rows)}`);
}

/** The fault figures of the fuzz targets; each must end at zero. Uncaught exceptions count as unhandled. */
export const FAULTS = {
  unhandled: 'unhandled rejections',
  escaped: 'escaped errors',
  navigations: 'navigations from invalid input',
  notifications: 'notifications from invalid input',
  stored: 'stored entries changed by a rejected input',
} as const;

export type Fault = keyof typeof FAULTS;

/** The counts of one fuzz target: inputs tried, a few facts about them, and its fault figures. */
export class Tally {
  inputs = 0;
  readonly facts: Record<string, number> = {};
  private readonly counts = new Map<Fault, number>();
  /** The first inputs behind each fault, for the failure message. */
  readonly examples: string[] = [];

  constructor(
    readonly target: string,
    faults: readonly Fault[],
  ) {
    for (const fault of faults) this.counts.set(fault, 0);
  }

  count(fact: string): void {
    this.facts[fact] = (this.facts[fact] ?? 0) + 1;
  }

  fault(fault: Fault, example: string): void {
    if (!this.counts.has(fault)) throw new Error(`${this.target} does not count ${fault}`);
    this.counts.set(fault, this.counts.get(fault)! + 1);
    if (this.examples.length < 5) this.examples.push(`${FAULTS[fault]}: ${example}`);
  }

  /** The fault figures by name; a test expects them to equal `zeros()`. */
  faults(): Record<string, number> {
    return Object.fromEntries([...this.counts].map(([fault, n]) => [FAULTS[fault], n]));
  }

  zeros(): Record<string, number> {
    return Object.fromEntries([...this.counts.keys()].map((fault) => [FAULTS[fault], 0]));
  }

  row(): Row {
    return { target: this.target, inputs: this.inputs, ...this.facts, ...this.faults() };
  }
}
