/*
 * Checks the bench's arithmetic and wording with made-up figures and clocks, so nothing depends on
 * the speed of the machine. Measures are interleaved in rounds, paired into ratios, judged against
 * a goal and printed; each of these steps is tested by itself.
 */
import {
  formatMs,
  interleave,
  pairRatio,
  reportGoal,
  reportRatio,
  roundOrder,
  timed,
  verdict,
  verdicts,
  type Goal,
  type Verdict,
} from '../../scripts/bench/lib/report';

// The start moves on by one name per round and wraps, so round 3 of three names equals round 0.
describe('roundOrder', () => {
  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['b', 'c', 'a']],
    [2, ['c', 'a', 'b']],
    [3, ['a', 'b', 'c']],
  ])('round %i measures in the order %j', (round, order) => {
    expect(roundOrder(['a', 'b', 'c'], round)).toEqual(order);
  });
});

describe('interleave', () => {
  it('rotates the order every round and counts only the rounds after the warm-up', async () => {
    const calls: string[] = [];
    let tick = 0;
    const measure = (name: string) => () => {
      calls.push(name);
      tick += 1;
      return tick;
    };
    const rounds = await interleave({ a: measure('a'), b: measure('b') }, { rounds: 4, warmup: 1 });

    // The warm-up round takes ticks 1 and 2, which are dropped. Counting then starts with a at 3
    // and b at 4, followed by b at 5 and a at 6.
    expect(calls).toEqual(['b', 'a', 'a', 'b', 'b', 'a', 'a', 'b', 'b', 'a']);
    // Each contender went first in half of the counted rounds.
    expect(rounds.values).toEqual({ a: [3, 6, 7, 10], b: [4, 5, 8, 9] });
  });

  it.each([NaN, -1, Infinity])('refuses a measure that gives %p', async (figure) => {
    await expect(interleave({ a: () => figure }, { rounds: 1, warmup: 0 })).rejects.toThrow(
      'a measured',
    );
  });

  it('awaits asynchronous measures one at a time', async () => {
    let running = 0;
    let most = 0;
    // The counter stays raised across the await, so two overlapping measures would push the
    // maximum to 2.
    const measure = async () => {
      running += 1;
      most = Math.max(most, running);
      await Promise.resolve();
      running -= 1;
      return 1;
    };
    await interleave({ a: measure, b: measure, c: measure }, { rounds: 3 });
    expect(most).toBe(1);
  });
});

describe('pairRatio', () => {
  it('takes the median of the per-round ratios, not the ratio of the medians', () => {
    // The machine slowed down for everyone in the second round: per round, a is b's equal twice.
    const rounds = { names: ['a', 'b'] as const, values: { a: [10, 30, 100], b: [10, 10, 100] } };
    // The ratios per round are 1, 3 and 1, with median 1. Dividing the medians, 30 by 10, would
    // give 3.
    expect(pairRatio(rounds, 'a', 'b')).toEqual({ median: 1, min: 1, max: 3, count: 3 });
  });

  it('gives the median of an even count as the mean of the middle two', () => {
    const rounds = { names: ['a', 'b'] as const, values: { a: [2, 3, 8, 5], b: [1, 1, 1, 1] } };
    // Sorted, the ratios are 2, 3, 5 and 8, and the middle two average to 4.
    expect(pairRatio(rounds, 'a', 'b')).toEqual({ median: 4, min: 2, max: 8, count: 4 });
  });
});

describe('verdict', () => {
  // Both limits are inclusive: a value equal to the goal meets it.
  it.each<[number, Goal, Verdict]>([
    [1.3, { atMost: 1.3 }, 'met'],
    [1.3001, { atMost: 1.3 }, 'not met'],
    [10, { atLeast: 10 }, 'met'],
    [9.99, { atLeast: 10 }, 'not met'],
  ])('%p against %j is %p', (value, goal, expected) => {
    expect(verdict(value, goal)).toBe(expected);
  });
});

describe('reportRatio', () => {
  it('prints the median with its spread, the goal and the verdict, and keeps the verdict', () => {
    const lines: string[] = [];
    // The list of verdicts is shared by the whole module, so the test looks only at what was added
    // after this point.
    const before = verdicts().length;
    const result = reportRatio(
      'warm start',
      { median: 1.42, min: 1.2, max: 1.9, count: 8 },
      { atMost: 1.3 },
      { print: (line) => lines.push(line), note: 'Node itself starts in 60 ms' },
    );

    expect(result).toBe('not met');
    expect(lines).toEqual([
      'warm start: 1.420x (median of 8 pairs; min 1.200x, max 1.900x)  goal <= 1.300x: not met',
      '  Node itself starts in 60 ms',
    ]);
    expect(verdicts().slice(before)).toEqual([
      expect.objectContaining({
        label: 'warm start',
        verdict: 'not met',
        note: 'Node itself starts in 60 ms',
      }),
    ]);
  });
});

describe('reportGoal', () => {
  // The number 9.5 is judged, while the text '+9.5 %' is what gets printed. The format function
  // shapes the limit, giving +10 %.
  it('prints a met goal on one line, leaving its note out', () => {
    const lines: string[] = [];
    const result = reportGoal(
      'size',
      9.5,
      '+9.5 %',
      { atMost: 10 },
      {
        print: (line) => lines.push(line),
        note: 'fonts weigh 2 %',
        format: (value) => `+${value} %`,
      },
    );
    expect(result).toBe('met');
    expect(lines).toEqual(['size: +9.5 %  goal <= +10 %: met']);
  });
});

describe('timed', () => {
  // Four runs move the clock from 100 to 101, and 1 divided by 4 gives 0.25 per run.
  it('gives the time per run of a repeated synchronous piece of work', () => {
    let now = 100;
    let runs = 0;
    const measure = timed(
      () => {
        runs += 1;
        now += 0.25;
      },
      4,
      () => now,
    );
    expect(measure()).toBe(0.25);
    expect(runs).toBe(4);
  });

  // The clock moves only after the await, so a measure that did not wait would miss it. Two runs
  // take 6 in all, 3 each.
  it('waits for asynchronous work to settle, run after run', async () => {
    let now = 0;
    const measure = timed(
      async () => {
        await Promise.resolve();
        now += 3;
      },
      2,
      () => now,
    );
    await expect(measure()).resolves.toBe(3);
  });
});

describe('formatMs', () => {
  // Small figures keep four significant digits, so 0.05341 and 0.05349 stay distinct; 412.3456 is
  // shown to three decimals.
  it.each([
    [412.3456, '412.346 ms'],
    [0.05341, '0.05341 ms'],
    [0.05349, '0.05349 ms'],
    [0.000123456, '0.0001235 ms'],
  ])('%p reads %p', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });
});
