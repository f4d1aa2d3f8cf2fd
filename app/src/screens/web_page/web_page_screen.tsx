/*
 * Shows one web address under a title bar and lets the user reload it by whichever means the
 * platform offers. Events from the web view flow into log lines, toasts and the scroll state,
 * while the screen drives the view through a ref for reloading. Navigation requests are answered
 * synchronously by comparing the target with a prefix from the settings.
 */
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showBottomToast, showShortErrorToast } from '@/components/toast';
import { TitleBar } from '@/components/title_bar';
import { palette } from '@/palette';
import { WebView, webViewPlatform, type WebViewHandle } from '@/platform/web_view';
import type { AppScreenProps } from '@/routes';
import { settings } from '@/settings';
import { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

export const PAGE_ERROR_MESSAGE = '访问页面出错，请查看网络状态，或者重试';

const log = new DebugLog('WebViewPage');

/** One page of the maker's web site inside the app, with a title bar and pull-to-refresh. */
export function WebPageScreen({ navigation, route }: AppScreenProps<'WebPage'>) {
  const { url, title } = route.params;
  // Null until the web view has mounted; a reload asked for before that does nothing and simply
  // ends the spinner.
  const controller = useRef<WebViewHandle>(null);
  const isMounted = useIsMounted();
  // Also keeps the pull control enabled during a reload, so scrolling away from the top does not
  // disable it while it spins.
  const [refreshing, setRefreshing] = useState(false);
  // Pulling down refreshes only at the page's top; elsewhere it scrolls the page back up.
  const [atTop, setAtTop] = useState(true);
  const blockedPrefix = settings().webViewBlockedPrefix;

  // Failures are caught and logged here, so the promise does not reject on a failed reload and the
  // callers can discard it with void.
  const reloadPage = async () => {
    setRefreshing(true);
    try {
      await controller.current?.reload();
    } catch (error) {
      log.error(`reload failed: ${String(error)}`);
    } finally {
      // The user may leave while the reload is still pending, so the state is touched only if the
      // screen is still mounted.
      if (isMounted()) setRefreshing(false);
    }
  };

  // Built once and placed below in one of two ways: inside a scroll view when pull-to-refresh
  // needs a wrapper, directly under the title bar otherwise. The title bar gets a reload button
  // only when the platform has no pull-to-refresh.
  const view = (
    <WebView
      ref={controller}
      url={url}
      accessibilityLabel={title}
      style={styles.web}
      channels={{ Toaster: (message) => showBottomToast(message) }}
      onProgress={(progress) => log.debug(`WebView is loading (progress : ${progress}%)`)}
      onPageStarted={(page) => log.debug(`Page started loading: ${page}`)}
      onPageFinished={(page) => log.debug(`Page finished loading: ${page}`)}
      onHttpError={(status) => log.debug(`Error occurred on page: ${status}`)}
      onWebResourceError={(error) => {
        // Not limited to the main frame: a failed image or script inside a page that otherwise
        // loaded raises the toast too.
        showShortErrorToast(PAGE_ERROR_MESSAGE);
        log.debug(
          `Page resource error: code: ${error.code} description: ${error.description} errorType: ${error.errorType} isForMainFrame: ${error.isForMainFrame}`,
        );
      }}
      onNavigationRequest={(target) => {
        if (target.startsWith(blockedPrefix)) {
          log.debug(`blocking navigation to ${target}`);
          return false;
        }
        log.debug(`allowing navigation to ${target}`);
        return true;
      }}
      onUrlChange={(changed) => log.debug(`url change to ${changed}`)}
      onScrolledToTop={setAtTop}
    />
  );

  return (
    <View style={styles.page}>
      <TitleBar
        title={title}
        onBack={() => navigation.goBack()}
        trailing={
          webViewPlatform.pullToRefresh === 'none' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刷新页面"
              onPress={() => void reloadPage()}
              style={styles.reload}
            >
              <Text style={styles.reloadText}>⟳</Text>
            </Pressable>
          ) : null
        }
      />
      {webViewPlatform.pullToRefresh === 'wrapper' ? (
        <ScrollView
          contentContainerStyle={styles.fill}
          refreshControl={
            <RefreshControl
              enabled={atTop || refreshing}
              refreshing={refreshing}
              onRefresh={() => void reloadPage()}
              colors={[palette.accentStrong]}
              tintColor={palette.accentStrong}
            />
          }
        >
          {view}
        </ScrollView>
      ) : (
        view
      )}
    </View>
  );
}

/**
 * The growing content container gives the web view a height to fill inside the scroll view;
 * without it, the content would be only as tall as its children ask for.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  fill: { flexGrow: 1 },
  web: { flex: 1 },
  reload: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  reloadText: { fontSize: 24, color: palette.textOnAccent },
});
