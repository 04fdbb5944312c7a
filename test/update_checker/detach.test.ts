/*
 * Checks that detach, given a running promise or a function that starts one, sends a failure to
 * the error reporter and never to its caller.
 */
import { detach } from '../../src/update_checker/detach';
import { FakeErrors, flushMicrotasks } from '../fakes';

describe('starting a task nobody waits for', () => {
  const failure = new Error('the platform said no');
  it.each<[string, (errors: FakeErrors) => void]>([
    [
      'a start that throws at once',
      (errors) =>
        detach(() => {
          throw failure;
        }, errors),
    ],
    ['a start whose task fails later', (errors) => detach(() => Promise.reject(failure), errors)],
    ['a running task that fails', (errors) => detach(Promise.reject(failure), errors)],
  ])('reports %s and nothing reaches the caller', async (_what, start) => {
    const errors = new FakeErrors();
    expect(() => start(errors)).not.toThrow();
    // A rejected promise is reported a few microtasks later, so the check has to wait for them.
    await flushMicrotasks();
    expect(errors.reported).toEqual([failure]);
  });

  it('starts the task now, before the caller goes on, and reports nothing when it succeeds', async () => {
    const order: string[] = [];
    const errors = new FakeErrors();
    // The function must run within the detach call itself, which puts "started" ahead of "caller".
    detach(async () => void order.push('started'), errors);
    order.push('caller');
    await flushMicrotasks();
    expect(order).toEqual(['started', 'caller']);
    expect(errors.reported).toEqual([]);
  });
});
