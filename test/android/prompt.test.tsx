/*
 * Renders the real app view over a fake platform whose store page offers a newer version, then
 * works the update prompt as a user would. Each test calls openWithPrompt, which returns once the
 * prompt can be looked up, and checks what is on screen or which opener calls the fake recorded. A
 * press is followed by settle() before its outcome is read, as closing and launching may finish
 * later.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { MyApp } from '../../src/behaviour/main';
import { MyAppView } from '../../src/android/views/MyAppView';
import { createFakePlatform } from '../fakes';
import { currentPage } from '../update_checker/pages';
import { installDevice, nativeWebViews, resetNativeSide, servicesFor, settle } from './harness';

const PACKAGE = 'kr.dabosom.attendance';
const SETTINGS = { serviceHost: 'atd.example.com', storeOrigin: 'https://store.test' };
const MESSAGE = '다보솜 - 출석체크 앱 최신 버전이 있습니다.\n   업데이트 해주세요.';

/** The real app over fakes, with a store listing one version ahead of the installed one. */
async function openWithPrompt(language = 'ko') {
  // The language, installed version and store page must be in place before render, because the
  // check runs during settle() and reads them then.
  const platform = createFakePlatform();
  platform.language.code = language;
  platform.packageInfo.getCall.returns({ version: '1.2.0', packageName: PACKAGE });
  platform.http.route(/\/store\/apps\/details\?/, {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: currentPage({ appId: PACKAGE, version: '1.3.0' }),
  });
  render(<MyAppView app={new MyApp(platform, SETTINGS)} services={servicesFor(platform)} />);
  await settle();
  return platform;
}

beforeEach(() => {
  resetNativeSide();
  installDevice();
});

describe('update prompt', () => {
  it('shows the message, then later on the left and update on the right', async () => {
    await openWithPrompt();
    const prompt = screen.getByTestId('update-prompt');

    // The text's style is an array, so the test asks for one entry that centres it.
    expect(within(prompt).getByText(MESSAGE).props.style).toContainEqual(
      expect.objectContaining({ textAlign: 'center' }),
    );
    const buttons = within(prompt).getAllByRole('button');
    // The order of the buttons in the tree is their order from left to right. getByText(/.+/)
    // throws unless a button holds exactly one text.
    expect(buttons.map((b) => within(b).getByText(/.+/).props.children)).toEqual([
      '나중에',
      '지금 업데이트',
    ]);
    expect(prompt).toHaveStyle({ maxWidth: 300 });
    expect(buttons[1]).toHaveStyle({ backgroundColor: '#2E7D32', flex: 1 });
    expect(buttons[0]).toHaveStyle({ flex: 1, borderRightWidth: 1 });
    // The web view stays underneath: the check never replaces the home screen.
    expect(nativeWebViews()).toHaveLength(1);
  });

  it('titles the buttons in the device language, with the message still Korean', async () => {
    await openWithPrompt('en');
    const prompt = screen.getByTestId('update-prompt');
    expect(within(prompt).getByText(MESSAGE)).toBeTruthy();
    expect(
      within(prompt)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children),
    ).toEqual(['LATER', 'UPDATE NOW']);
  });

  it('closes on later without opening the store', async () => {
    const platform = await openWithPrompt();
    fireEvent.press(screen.getByTestId('prompt-later'));
    await settle();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(platform.opener.launchCall.count).toBe(0);
  });

  it('opens the listing in the store app on update, and closes', async () => {
    const platform = await openWithPrompt();
    // Set before the press, since the update action asks whether the listing can be launched.
    platform.opener.canLaunchCall.answers(() => true);
    fireEvent.press(screen.getByTestId('prompt-update'));
    await settle();
    // Just the id within the address is pinned; the mode must be the one that keeps browsers out.
    expect(platform.opener.launchCall.calls).toEqual([
      [expect.stringContaining(`id=${PACKAGE}`), 'externalNonBrowserApplication'],
    ]);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  it('stays open on a tap outside, and the back key closes it without either action', async () => {
    const platform = await openWithPrompt();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('update-prompt')).toBeTruthy();

    // React Native's Modal reports the Android back key as requestClose, so this event stands for
    // that key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await settle();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    // Counts cannot be negative, so a sum of 0 means that neither call was made.
    expect(platform.opener.canLaunchCall.count + platform.opener.launchCall.count).toBe(0);
  });
});
