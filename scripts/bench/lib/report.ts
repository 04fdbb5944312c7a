/**
 * Side-by-side measuring and reporting for the bench sections.
 *
 * A figure worth comparing is taken in rounds: each round measures every contender once, in an
 * order rotated from round to round, so that a machine that speeds up or slows down during the
 * run, or a contender that warms the cache for the next one, weighs on all of them alike. A
 * comparison is the median of the per-round ratios (with their min and max), never a ratio of
 * medians taken apart. Every goal is printed with its verdict, and the verdicts are kept so that
 * `npm run bench` can close with the ones that were not met.
 */

/** One go of a measured thing, giving its figure in milliseconds. */
export type Measure = () => number | Promise<number>;

/** A clock in milliseconds with a fraction; `performance.now()` unless a test gives its own. */
export type Clock = () => number;

const defaultClock: Clock = () => performance.now();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * A measure that times `work` from call to return (or to its promise settling), at the clock's
 * full resolution. `repeat` runs it that many times in one go and gives the time per run, for
 * work too short for one reading to mean much.
 */
export function timed(work: () => unknown, repeat = 1, clock: Clock = defaultClock): Measure {
  if (!Number.isInteger(repeat) || repeat < 1) throw new RangeError(`repeat must be >= 1`);
  return () => {
    const start = clock();
    const first = work();
    if (isThenable(first)) {
      return (async () => {
        await first;
        for (let i = 1; i < repeat; i += 1) await work();
        return (clock() - start) / repeat;
      })();
    }
    for (let i = 1; i < repeat; i += 1) work();
    return (clock() - start) / repeat;
  };
}

export interface RoundsOptions {
  /** Rounds whose figures count. */
  readonly rounds: number;
  /** Rounds run first and thrown away: caches, the JIT and the file system warm up. */
  readonly warmup?: number;
}

/** The figures of interleaved rounds: `values[name][round]`, in milliseconds. */
export interface Rounds<Name extends string> {
  readonly names: readonly Name[];
  readonly values: Readonly<Record<Name, readonly number[]>>;
}

/** The order in which round `round` measures `names`: the list rotated by the round's number. */
export function roundOrder<Name>(names: readonly Name[], round: number): Name[] {
  const shift = round % names.length;
  return [...names.slice(shift), ...names.slice(0, shift)];
}

/**
 * Measures every contender once per round, in rotated order. Over a whole number of cycles
 * (rounds a multiple of the contenders' count) each contender holds each place equally often.
 */
export async function interleave<Name extends string>(
  measures: Readonly<Record<Name, Measure>>,
  options: RoundsOptions,
): Promise<Rounds<Name>> {
  const names = Object.keys(measures) as Name[];
  if (names.length === 0) throw new RangeError('nothing to measure');
  if (!Number.isInteger(options.rounds) || options.rounds < 1) {
    throw new RangeError('at least one counted round is needed');
  }
  const warmup = options.warmup ?? 1;
  const values = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  for (let round = -warmup; round < options.rounds; round += 1) {
    // Warm-up rounds rotate too; the offset keeps the index positive.
    const order = roundOrder(names, round + warmup * names.length);
    for (const name of order) {
      const figure = await measures[name]();
      if (!Number.isFinite(figure) || figure < 0) {
        throw new RangeError(`${name} measured ${figure}, not a time`);
      }
      if (round >= 0) values[name].push(figure);
    }
  }
  return { names, values };
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    count: values.length,
  };
}

/** `of` against `against`, round by round: the spread of the per-round ratios. */
export function pairRatio<Name extends string>(
  rounds: Rounds<Name>,
  of: Name,
  against: Name,
): Spread {
  const a = rounds.values[of];
  const b = rounds.values[against];
  if (a.length !== b.length) throw new RangeError(`${of} and ${against} differ in rounds`);
  return spread(a.map((value, round) => value / b[round]!));
}

export type Goal = { readonly atMost: number } | { readonly atLeast: number };

export type Verdict = 'met' | 'not met';

export function verdict(value: number, goal: Goal): Verdict {
  const met = 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
  return met ? 'met' : 'not met';
}

export interface Judged {
  readonly label: string;
  readonly value: string;
  readonly goal: string;
  readonly verdict: Verdict;
  /** What stands in the way, where a section knows it. */
  readonly note?: string;
}

const judged: Judged[] = [];

/** Every goal reported so far in this process, in order. */
export function verdicts(): readonly Judged[] {
  return judged;
}

/** Milliseconds as measured: no rounding that could put two different figures in one bucket. */
export function formatMs(ms: number): string {
  return `${Math.abs(ms) >= 1 ? ms.toFixed(3) : ms.toPrecision(4)} ms`;
}

export function formatRatio(ratio: number): string {
  return `${ratio.toFixed(3)}x`;
}

export interface ReportOptions {
  /** How the goal's value reads; ratios by default. */
  readonly format?: (value: number) => string;
  readonly note?: string;
  /** Where the line goes; console.log unless a test listens. */
  readonly print?: (line: string) => void;
}

/**
 * Prints one figure beside its goal and its verdict, and keeps the verdict for the closing
 * summary. `shown` is the figure as the reader should see it (with its spread, where it has one).
 */
export function reportGoal(
  label: string,
  value: number,
  shown: string,
  goal: Goal,
  options: ReportOptions = {},
): Verdict {
  const format = options.format ?? formatRatio;
  const goalText = 'atMost' in goal ? `<= ${format(goal.atMost)}` : `>= ${format(goal.atLeast)}`;
  const result = verdict(value, goal);
  judged.push({ label, value: shown, goal: goalText, verdict: result, note: options.note });
  const print = options.print ?? console.log;
  print(`${label}: ${shown}  goal ${goalText}: ${result}`);
  if (result === 'not met' && options.note) print(`  ${options.note}`);
  return result;
}

/** A pair ratio as printed: the median, then min, max and the number of pairs. */
export function describeRatio(ratio: Spread): string {
  return (
    `${formatRatio(ratio.median)} (median of ${ratio.count} pairs; ` +
    `min ${formatRatio(ratio.min)}, max ${formatRatio(ratio.max)})`
  );
}

/** A pair ratio's line, then the verdict. */
export function reportRatio(label: string, ratio: Spread, goal: Goal, options: ReportOptions = {}) {
  return reportGoal(label, ratio.median, describeRatio(ratio), goal, options);
}

/** Each contender's own timings: median, min and max at full resolution. */
export function reportTimes<Name extends string>(
  rounds: Rounds<Name>,
  labels: Partial<Record<Name, string>> = {},
  print: (line: string) => void = console.log,
): void {
  const width = Math.max(...rounds.names.map((name) => (labels[name] ?? name).length));
  for (const name of rounds.names) {
    const { median: mid, min, max, count } = spread(rounds.values[name]);
    print(
      `  ${(labels[name] ?? name).padEnd(width)}  median ${formatMs(mid)}` +
        `  (min ${formatMs(min)}, max ${formatMs(max)}, ${count} rounds)`,
    );
  }
}
