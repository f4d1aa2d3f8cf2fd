import { createElement, forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import type { WebViewHandle, WebViewPlatform, WebViewProps } from './types';

export type * from './types';

export const webViewPlatform: WebViewPlatform = { pullToRefresh: 'none' };

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The page in an iframe. A page of the app's own origin (the service serves both) gets the
 * rules a parent can apply: the channels installed as soon as its document exists, links
 * checked against the navigation rule, and a load that ends on an unreadable document (the
 * browser's own error page) reported as a resource error. What a browser does not let a parent
 * do: no progress figures or HTTP statuses; a cross-origin page gets no channels and no link
 * checks (it may post `{channel, message}` to the parent instead); and the page's cache and
 * local storage cannot be cleared, the latter being the app's own storage on the same origin.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(ref, () => ({
    reload: async () => {
      const element = frame.current;
      if (!element) return;
      try {
        element.contentWindow?.location.reload();
      } catch {
        // A cross-origin page cannot be told to reload; loading its address again does it.
        element.src = latest.current.url;
      }
    },
  }));

  const install = useCallback((target: Window) => {
    const current = latest.current;
    for (const [name, handler] of Object.entries(current.channels ?? {})) {
      (target as unknown as Record<string, unknown>)[name] = {
        postMessage: (message: unknown) => handler(String(message)),
      };
    }
    target.document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const allowed = latest.current.onNavigationRequest?.(anchor.href) ?? true;
        if (!allowed) event.preventDefault();
      },
      true,
    );
  }, []);

  // Channels go in while the document is still loading, before most of its scripts have run.
  const watchLoading = useCallback(() => {
    const element = frame.current;
    if (!element) return;
    let tries = 0;
    const poll = () => {
      tries += 1;
      const target = element.contentWindow;
      try {
        if (
          target &&
          target.location.href !== 'about:blank' &&
          !(target as unknown as { __veltorBridged?: boolean }).__veltorBridged
        ) {
          (target as unknown as { __veltorBridged?: boolean }).__veltorBridged = true;
          install(target);
          return;
        }
      } catch {
        return; // cross-origin: nothing to install
      }
      if (tries < 200) setTimeout(poll, 5);
    };
    poll();
  }, [install]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (data && typeof data.channel === 'string' && typeof data.message === 'string') {
        latest.current.channels?.[data.channel]?.(data.message);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    latest.current.onPageStarted?.(props.url);
    watchLoading();
  }, [props.url, watchLoading]);

  const onLoad = () => {
    const element = frame.current;
    const current = latest.current;
    if (!element) return;
    let href: string | null = null;
    try {
      href = element.contentWindow?.location.href ?? null;
    } catch {
      href = null;
    }
    if (href === null || href.startsWith('chrome-error:')) {
      if (sameOrigin(current.url)) {
        current.onWebResourceError?.({
          code: 'unreadable',
          description: 'the page could not be loaded',
          errorType: 'load',
          isForMainFrame: true,
        });
      }
      current.onPageFinished?.(current.url);
      return;
    }
    const target = element.contentWindow;
    if (target && !(target as unknown as { __veltorBridged?: boolean }).__veltorBridged) {
      (target as unknown as { __veltorBridged?: boolean }).__veltorBridged = true;
      install(target);
    }
    // A later navigation inside the frame starts a new document: watch it as well.
    target?.addEventListener('beforeunload', () => setTimeout(watchLoading, 0));
    current.onUrlChange?.(href);
    current.onPageFinished?.(href);
  };

  return createElement('iframe', {
    ref: frame,
    src: props.url,
    title: props.accessibilityLabel,
    // The site pages are static: no scripts, forms, pop-ups or navigation of the app around
    // them. Same origin stays, or the frame could not be given its channels and link checks.
    sandbox: 'allow-same-origin',
    onLoad,
    style: { border: 'none', width: '100%', height: '100%', flex: 1, background: 'transparent' },
  });
});
