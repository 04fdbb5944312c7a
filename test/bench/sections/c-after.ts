/*
 * Reports one met goal, 3 against at most 5, silently.
 */
import { reportGoal } from '../../../scripts/bench/lib/report';

export const title = 'runs after a broken one';

export function run(): void {
  reportGoal('still measured', 3, '3 ms', { atMost: 5 }, { print: () => {} });
}
