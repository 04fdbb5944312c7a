/*
 * Checks that askNavigation hands the app's decision through unchanged, and that a decision which
 * throws is reported and replaced by 'allow'.
 */
import { askNavigation } from '../../src/app/navigation';
import type { NavigationDecision } from '../../src/platform';
import { FakeErrors, FakeWebViewController } from '../fakes';

const ACTION = { url: 'https://atd.example.com/a', isForMainFrame: false };

describe('asking the app about a navigation', () => {
  it.each<NavigationDecision>(['allow', 'cancel'])(
    'passes the action and controller on and keeps the answer %s',
    (answer) => {
      const errors = new FakeErrors();
      const controller = new FakeWebViewController();
      const decideNavigation = jest.fn(() => answer);
      // The empty error list matters as much as the answer: a normal 'cancel' is no failure.
      expect(askNavigation({ decideNavigation }, controller, ACTION, errors)).toBe(answer);
      expect(decideNavigation).toHaveBeenCalledWith(controller, ACTION);
      expect(errors.reported).toEqual([]);
    },
  );

  // A broken policy must not leave the user stuck on a page, so the error goes to the report,
  // exactly once, and the caller still gets an answer.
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
