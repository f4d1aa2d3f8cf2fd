import type { StyleProp, ViewStyle } from 'react-native';

/** A failure to load the page or one of its resources, as the web view reports it. */
export interface WebResourceError {
  code: number | string;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

/**
 * The callbacks of one web view. Every one is optional; `onNavigationRequest` decides
 * synchronously whether a navigation may proceed.
 */
export interface WebViewCallbacks {
  onProgress?(percent: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onHttpError?(status: number): void;
  onWebResourceError?(error: WebResourceError): void;
  onNavigationRequest?(url: string): boolean;
  onUrlChange?(url: string): void;
  /** Whether the page is scrolled to its very top, told each time that changes. */
  onScrolledToTop?(atTop: boolean): void;
}

export interface WebViewProps extends WebViewCallbacks {
  /** The address loaded when the view is first shown. */
  url: string;
  /**
   * JavaScript channels by name: the page posts with `window.<name>.postMessage(text)`, and the
   * handler receives the text. Installed before the page's own scripts run where the platform
   * allows it.
   */
  channels?: Record<string, (message: string) => void>;
  /** Title of the embedded page for assistive technology. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/** What a screen may do with a shown web view. */
export interface WebViewHandle {
  /** Reloads the current page; settles when the reload has been asked for. */
  reload(): Promise<void>;
}

/**
 * The platform's web view: JavaScript on, a transparent background, no page data kept from an
 * earlier opening, media allowed to play without a gesture, contents debugging off.
 */
export interface WebViewPlatform {
  /**
   * How pulling the page down reloads it: the view does it itself ("native"), the screen wraps
   * the view in a pull-to-refresh scroller ("wrapper"), or the platform has no such gesture
   * ("none", the screen offers a reload button instead).
   */
  readonly pullToRefresh: 'native' | 'wrapper' | 'none';
}
