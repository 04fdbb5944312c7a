/*
 * Checks that registering a list of components survives one that throws: the failure becomes one
 * log line and the rest still register.
 */
import { registerPlatformComponents } from '../../src/behaviour/registration';
import { createFakeLog, fakeComponent } from '../fakes';

describe('registerPlatformComponents', () => {
  it('logs one line for the component that fails and registers the others', () => {
    const log = createFakeLog();
    const components = [
      fakeComponent('react-native-webview'),
      fakeComponent('async-storage', new Error('native module missing')),
      fakeComponent('opener'),
    ];
    registerPlatformComponents(components, log);
    // The failing component sits in the middle, so the count of 1 for the last one shows that the
    // loop went on.
    expect(components.map((component) => component.registrations)).toEqual([1, 1, 1]);
    expect(log.lines).toEqual([
      "`async-storage` threw an error: native module missing. The app may not work as expected until this component is removed from the app's dependencies.",
    ]);
  });

  // JavaScript can throw any value: a text is written as it is, an object as JSON.
  it.each([
    ['a text', 'broken', 'broken'],
    ['an object', { code: 7 }, '{"code":7}'],
  ])('writes %s thrown in place of an error as its text', (_what, thrown, text) => {
    const log = createFakeLog();
    registerPlatformComponents([fakeComponent('x', thrown)], log);
    expect(log.lines).toHaveLength(1);
    // The full stop and space after the text pin its end, so nothing may be added to the thrown
    // value.
    expect(log.lines[0]!.startsWith(`\`x\` threw an error: ${text}. `)).toBe(true);
  });
});
