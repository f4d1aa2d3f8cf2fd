import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewPlatform, WebViewProps } from '@/platform/web_view/types';

export type * from '@/platform/web_view/types';

/** What the shown web views were asked to do, in order. */
export const webViewCalls: (
  { kind: 'open'; url: string } | { kind: 'reload'; url: string } | { kind: 'close'; url: string }
)[] = [];

/** The props of every web view shown and not yet closed, newest last. */
export const shownWebViews: WebViewProps[] = [];

export const webViewFailures = { reload: false };

export const webViewPlatform: WebViewPlatform = { pullToRefresh: 'wrapper' };

/** The newest shown web view, as a page inside it would see it. */
export function shownWebView(): WebViewProps {
  const shown = shownWebViews[shownWebViews.length - 1];
  if (!shown) throw new Error('no web view is shown');
  return shown;
}

/** A page posts `message` on the named channel. */
export function postFromPage(channel: string, message: string): void {
  const handler = shownWebView().channels?.[channel];
  if (!handler) throw new Error(`the page has no channel ${channel}`);
  handler(message);
}

/** The latest props of every shown web view, newest last. */
const shownProps: { current: WebViewProps }[] = [];

/** The user scrolls the page away from its top (false) or back to it (true). */
export function scrollPage(atTop: boolean): void {
  shownProps[shownProps.length - 1]?.current.onScrolledToTop?.(atTop);
}

/** The page asks to go to `url`; gives whether the view lets it. */
export function navigateFromPage(url: string): boolean {
  return shownWebView().onNavigationRequest?.(url) ?? true;
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const entry = latest.current;
    const props = latest;
    shownWebViews.push(entry);
    shownProps.push(props);
    webViewCalls.push({ kind: 'open', url: entry.url });
    return () => {
      shownWebViews.splice(shownWebViews.indexOf(entry), 1);
      shownProps.splice(shownProps.indexOf(props), 1);
      webViewCalls.push({ kind: 'close', url: entry.url });
    };
  }, []);
  useImperativeHandle(ref, () => ({
    reload: async () => {
      webViewCalls.push({ kind: 'reload', url: latest.current.url });
      if (webViewFailures.reload) throw new Error('reload failed');
    },
  }));
  return <View testID="web-view" accessibilityLabel={props.accessibilityLabel} />;
});

export function reset(): void {
  webViewCalls.length = 0;
  shownWebViews.length = 0;
  shownProps.length = 0;
  webViewFailures.reload = false;
}
