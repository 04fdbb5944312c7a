/*
 * Reports one goal that is met and one that is missed, 12 against at most 10, printing nothing.
 */
import { reportGoal } from '../../../scripts/bench/lib/report';

export const title = 'one goal met, one not';

const quiet = () => {};

export function run(): void {
  reportGoal('fast enough', 1, '1.000x', { atMost: 2 }, { print: quiet });
  reportGoal(
    'small enough',
    12,
    '+12 %',
    { atMost: 10 },
    { print: quiet, note: 'fonts weigh 2 %' },
  );
}
