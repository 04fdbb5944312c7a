/*
 * Runs the bench over the small sections folder beside this test and checks its exit code, its
 * printed text and its errors. The sections have fixed results, so the totals are known in
 * advance.
 */
import path from 'node:path';

import { runSections } from '../../scripts/bench';

const SECTIONS = path.join(__dirname, 'sections');

/**
 * An empty list runs every section. The load reader has two entries, one for the start and one for
 * the end of the run.
 */
async function bench(wanted: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  // The machine gets busier while the bench runs.
  const loads = [
    [1.5, 2.25, 3],
    [7, 5.5, 4.125],
  ];
  const code = await runSections(
    SECTIONS,
    wanted,
    (line) => lines.push(line),
    (...values) => errors.push(values.map(String).join(' ')),
    () => loads.shift()!,
  );
  return { code, text: lines.join('\n'), errors };
}

describe('npm run bench', () => {
  it('exits 0 when a goal is not met, and closes with every figure, the load, and the note', async () => {
    const { code, text } = await bench(['a-judged']);
    expect(code).toBe(0);
    expect(text).toContain('== one goal met, one not (a-judged.ts)');
    // Without a format of its own, the limit of 10 prints as a ratio, 10.000x, though the figure
    // reads +12 %. Only the missed goal carries its note.
    expect(text.slice(text.indexOf('== goals:')).split('\n')).toEqual([
      '== goals: 1 met, 1 not met',
      'machine load (1 / 5 / 15 min averages): 1.50 / 2.25 / 3.00 at the start, 7.00 / 5.50 / 4.13 at the end',
      'met: fast enough: 1.000x (goal <= 2.000x)',
      'not met: small enough: +12 % (goal <= 10.000x)',
      '  fonts weigh 2 %',
    ]);
  });

  // The broken section adds no verdict: a-judged gives one met and one not met, c-after one met,
  // hence 2 and 1.
  it('goes on past a section that cannot measure, and then exits non-zero', async () => {
    const { code, text, errors } = await bench([]);
    expect(code).toBe(1);
    expect(errors.join('\n')).toContain('b-broken.ts failed: Error: no browser here');
    expect(text).toContain('== runs after a broken one (c-after.ts)');
    expect(text).toContain('== goals: 2 met, 1 not met');
    expect(text).toContain('could not measure: b-broken.ts');
  });

  it('says first which sections run, before any is loaded', async () => {
    const { text } = await bench(['a-judged', 'c-after']);
    expect(text.split('\n')[0]).toBe(
      'bench: 2 sections (a-judged, c-after), one after the other; each prints its figures as it measures',
    );
  });

  it('refuses a section name it does not have, naming the ones it has', async () => {
    await expect(bench(['a-judged', 'nope'])).rejects.toThrow(
      'no bench section nope (sections: a-judged, b-broken, c-after)',
    );
  });
});
