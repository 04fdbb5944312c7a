/** The phone: the library's should-start question, through the home screen's real web view. */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { HomePage } from '../../src/behaviour/homepage';
import { HomePageView } from '../../src/android/views/HomePageView';
import { createFakePlatform } from '../fakes';
import { SETTINGS } from '../behaviour/home-harness';
import {
  askToLoad,
  commandsOf,
  installDevice,
  latestNativeWebView,
  resetNativeSide,
  servicesFor,
  settle,
} from '../android/harness';
import { navigationContract } from './navigation.contract';

// The contract calls this function anew for each case and expects a stop count of exactly 0 or 1,
// so nothing recorded for an earlier case may be left when the view is rendered.
navigationContract('the phone', async () => {
  resetNativeSide();
  installDevice();
  const platform = createFakePlatform();
  const homePage = new HomePage(platform, SETTINGS);
  render(createElement(HomePageView, { homePage, services: servicesFor(platform) }));
  await settle();
  return {
    platform,
    async navigate(url, isForMainFrame) {
      // The answer is held while pending work finishes, because the contract reads the stops and
      // the outside launches as soon as this promise resolves.
      const loads = askToLoad({ url, isTopFrame: isForMainFrame });
      await settle();
      return loads;
    },
    stops: () => commandsOf(latestNativeWebView(), 'stopLoading').length,
  };
});
