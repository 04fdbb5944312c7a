/*
 * Checks how a navigation is answered, first by the app's policy alone through `askNavigation`,
 * then by `answerNavigation`, which can also hand an address to an intent request. Fakes take the
 * place of the error sink and the web view controller, and mocks that of the handlers, so a test
 * sees the answer, what was handed on and what was reported. The answer comes back at once and
 * does not wait for the intent request's promise.
 */
import { answerNavigation, askNavigation } from '../../src/host-rules/navigation';
import type { NavigationDecision } from '../../src/platform';
import { FakeErrors, FakeWebViewController, flushMicrotasks } from '../fakes';

const ACTION = { url: 'https://atd.example.com/a', isForMainFrame: false };

describe('asking the app about a navigation', () => {
  it.each<NavigationDecision>(['allow', 'cancel'])(
    'passes the action and controller on and keeps the answer %s',
    (answer) => {
      const errors = new FakeErrors();
      const controller = new FakeWebViewController();
      const decideNavigation = jest.fn(() => answer);
      expect(askNavigation({ decideNavigation }, controller, ACTION, errors)).toBe(answer);
      expect(decideNavigation).toHaveBeenCalledWith(controller, ACTION);
      expect(errors.reported).toEqual([]);
    },
  );

  it('reports a policy that throws and lets the navigation go on', () => {
    const errors = new FakeErrors();
    const failure = new TypeError('no policy');
    const decideNavigation = () => {
      throw failure;
    };
    expect(askNavigation({ decideNavigation }, new FakeWebViewController(), ACTION, errors)).toBe(
      'allow',
    );
    expect(errors.reported).toEqual([failure]);
  });
});

describe("a navigation's whole answer", () => {
  const SCAN = 'intent://scan/#Intent;scheme=zxing;end';

  function subject(decision: NavigationDecision = 'allow', request = Promise.resolve(null)) {
    const errors = new FakeErrors();
    const controller = new FakeWebViewController();
    const handlers = {
      decideNavigation: jest.fn(() => decision),
      onIntentRequest: jest.fn(() => request),
    };
    // `intent` is the one scheme passed in, and the rows below turn on it.
    const answer = (url: string | null, isForMainFrame: boolean) =>
      answerNavigation(handlers, controller, { url, isForMainFrame }, ['intent'], errors);
    return { errors, controller, handlers, answer };
  }

  it.each([
    // [address, main frame, policy, answer, handed to the intent request]
    ['https://atd.example.com/a', true, 'allow', 'allow', false],
    ['https://atd.example.com/a', true, 'cancel', 'cancel', false],
    [null, true, 'allow', 'allow', false],
    [SCAN, true, 'allow', 'cancel', true],
    [SCAN, false, 'allow', 'cancel', false],
    [SCAN, true, 'cancel', 'cancel', false],
    ['Intent://scan/#Intent;end', true, 'allow', 'cancel', true],
    ['intentional://x', true, 'allow', 'allow', false],
  ] as const)('%s, main frame %s, policy %s: %s', (url, main, policy, expected, handed) => {
    const { answer, handlers, controller } = subject(policy);
    expect(answer(url, main)).toBe(expected);
    expect(handlers.onIntentRequest.mock.calls).toEqual(handed ? [[controller, { url }]] : []);
  });

  it('reports an intent request that fails', async () => {
    const failure = new Error('stop failed');
    const { answer, errors } = subject('allow', Promise.reject(failure));
    expect(answer(SCAN, true)).toBe('cancel');
    // The rejection reaches the sink in a later microtask, after the answer has been returned.
    await flushMicrotasks();
    expect(errors.reported).toEqual([failure]);
  });
});
