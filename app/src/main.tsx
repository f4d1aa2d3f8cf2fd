import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { installTestHooks } from '@/diagnostics/test_hooks';
import { palette } from '@/palette';
import { listedCameras } from '@/globals';
import { MyApp } from '@/my_app';
import { shellPlatform } from '@/platform/shell';
import { portraitRequestSettled, requestPortrait } from '@/portrait_request';
import { settings } from '@/settings';
import { consoleLine } from '@/utils/debug_log';

function startUpError(error: unknown): void {
  consoleLine(`Error: ${String(error)}`);
}

/** Shown instead of the app when a build-time setting is wrong. */
function SettingsErrorScreen({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.errorPage}>
      <Text accessibilityRole="header" style={styles.errorTitle}>
        应用配置有误，无法启动
      </Text>
      <Text style={styles.errorText}>{message}</Text>
    </ScrollView>
  );
}

function Root() {
  const [oriented, setOriented] = useState(portraitRequestSettled);
  // The app is first drawn as a transition, which React draws in slices with the browser's own
  // work between them: the camera that opens meanwhile (its replies, its first frames) does not
  // wait for the whole first draw.
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  useEffect(() => {
    // Runs the app once the portrait request has completed.
    if (!oriented) void requestPortrait().then(() => setOriented(true));
    // Runs once: the request is made once per run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!oriented || !started) return null;
  try {
    settings();
  } catch (error) {
    shellPlatform.removeLaunchImage().catch(() => undefined);
    return <SettingsErrorScreen message={error instanceof Error ? error.message : String(error)} />;
  }
  return <MyApp appChannel={settings().appChannel} />;
}

/** The program entry. */
export function main(): void {
  installTestHooks();
  try {
    consoleLine(
      `cameras: [${listedCameras()
        .map((camera) => `${camera.facing}:${camera.id}`)
        .join(', ')}]`,
    );
    // The first frame stays behind the launch image until a screen removes it.
    shellPlatform.holdLaunchImage().catch(startUpError);
  } catch (error) {
    startUpError(error);
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  errorPage: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.surface },
  errorTitle: { fontSize: 24, fontWeight: 'bold', color: palette.text, marginBottom: 16 },
  errorText: { fontSize: 18, color: palette.text },
});
