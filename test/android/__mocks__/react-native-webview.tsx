/**
 * The web view without its native half: a View that keeps its props, and ref methods that
 * record what the app asked of it. Every mounted instance is listed in `mounted`, newest last.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  props: Record<string, unknown>;
  readonly methods: {
    readonly goBack: jest.Mock;
    readonly stopLoading: jest.Mock;
    readonly injectJavaScript: jest.Mock;
    readonly reload: jest.Mock;
  };
  unmounted: boolean;
}

export const mounted: MockWebViewInstance[] = [];

type Methods = MockWebViewInstance['methods'];
const instances = new WeakMap<Methods, MockWebViewInstance>();

function MockWebView(props: Record<string, unknown>, ref: Ref<unknown>) {
  const [methods] = useState<Methods>(() => ({
    goBack: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
  }));
  useImperativeHandle(ref, () => methods, [methods]);
  // After every render: the props the app gave this time.
  useEffect(() => {
    let instance = instances.get(methods);
    if (instance === undefined) {
      instance = { props, methods, unmounted: false };
      instances.set(methods, instance);
      mounted.push(instance);
    }
    instance.props = props;
  });
  useEffect(
    () => () => {
      const instance = instances.get(methods);
      if (instance) instance.unmounted = true;
    },
    [methods],
  );
  return <View testID="web-view" />;
}

export const WebView = forwardRef(MockWebView);
export default WebView;
