import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { channelBridgeScript, parseChannelMessage } from './channel_script';
import type { WebViewHandle, WebViewPlatform, WebViewProps } from './types';

export type * from './types';

// iOS's web view pulls to refresh by itself; Android's needs the screen's wrapper.
export const webViewPlatform: WebViewPlatform = {
  pullToRefresh: Platform.OS === 'ios' ? 'native' : 'wrapper',
};

/**
 * react-native-webview with the app's rules. `incognito` keeps no cookies, cache or local
 * storage between openings on both platforms (on Android it also clears the app's cookies,
 * which the app does not use); the cache is cleared once more on Android when the view opens.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const native = useRef<NativeWebView>(null);
  const { channels } = props;
  const names = useMemo(() => Object.keys(channels ?? {}), [channels]);
  const bridge = useMemo(() => channelBridgeScript(names, 'window.ReactNativeWebView.postMessage'), [names]);

  useEffect(() => {
    if (Platform.OS === 'android') native.current?.clearCache?.(true);
  }, []);

  useImperativeHandle(ref, () => ({
    reload: async () => {
      native.current?.reload();
    },
  }));

  // Told only when it changes: scroll events come at every frame.
  const atTop = useRef(true);
  const onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }) => {
    const top = event.nativeEvent.contentOffset.y <= 0;
    if (top === atTop.current) return;
    atTop.current = top;
    props.onScrolledToTop?.(top);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const parsed = parseChannelMessage(event.nativeEvent.data);
    if (parsed) channels?.[parsed.channel]?.(parsed.message);
  };

  return (
    <NativeWebView
      ref={native}
      source={{ uri: props.url }}
      style={[{ backgroundColor: 'transparent' }, props.style]}
      accessibilityLabel={props.accessibilityLabel}
      javaScriptEnabled
      incognito
      cacheEnabled={false}
      webviewDebuggingEnabled={false}
      mediaPlaybackRequiresUserAction={false}
      pullToRefreshEnabled
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      onScroll={onScroll}
      // Inside the screen's pull-to-refresh scroller on Android: the page scrolls first.
      nestedScrollEnabled
      onLoadProgress={(event) => props.onProgress?.(Math.round(event.nativeEvent.progress * 100))}
      onLoadStart={(event) => props.onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => props.onPageFinished?.(event.nativeEvent.url)}
      onHttpError={(event) => props.onHttpError?.(event.nativeEvent.statusCode)}
      onError={(event) =>
        props.onWebResourceError?.({
          code: event.nativeEvent.code,
          description: event.nativeEvent.description,
          errorType: event.nativeEvent.domain ?? 'unknown',
          isForMainFrame: true,
        })
      }
      onShouldStartLoadWithRequest={(request) => props.onNavigationRequest?.(request.url) ?? true}
      onNavigationStateChange={(state) => props.onUrlChange?.(state.url)}
    />
  );
});
