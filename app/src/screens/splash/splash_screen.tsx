import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { palette } from '@/palette';
import { keepAgreement, readAgreement } from '@/consent';
import { preferencesPlatform, type Preferences } from '@/platform/preferences';
import { shellPlatform } from '@/platform/shell';
import type { AppScreenProps } from '@/routes';
import { useIsMounted } from '@/utils/use_is_mounted';
import { openAgreementDocument } from '@/web_documents';
import { consoleLine } from '@/utils/debug_log';

const WELCOME_TEXT =
  '欢迎使用「Veltor」，请您仔细阅读并充分理解以下条款后再点击同意。点击同意即代表您已阅读并同意';
const CONSENT_NEEDED_TEXT = 'Veltor 需要您同意《用户协议》和《隐私政策》后才能使用。';

/** The next frame, then one more turn of the event loop. */
function afterNextFrame(run: () => void): void {
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (f: () => void) => setTimeout(f, 16);
  frame(() => setTimeout(run, 0));
}

/**
 * The first screen until the user has consented: an accent page that removes the launch image
 * and asks for consent to the user agreement and the privacy policy.
 */
export function SplashScreen({ navigation }: AppScreenProps<'Splash'>) {
  const isMounted = useIsMounted();
  const isFocused = useIsFocused();
  const preferences = useRef<Preferences | null>(null);
  const [welcomeShown, setWelcomeShown] = useState(false);
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let agreementChecked = false;
    async function readAgreementChecked() {
      const store = await preferencesPlatform.open();
      preferences.current = store;
      const value = await readAgreement(store);
      consoleLine(`isAgreementChecked: ${String(value)}`);
      if (value === true) agreementChecked = true;
    }
    const checking = readAgreementChecked();
    consoleLine(`initState, _isAgreementChecked: ${String(agreementChecked)}`);
    // An unreadable store asks for consent again; the launch image goes in every case.
    checking
      .catch((error: unknown) => consoleLine(`isAgreementChecked unreadable: ${String(error)}`))
      .finally(() => {
        shellPlatform.removeLaunchImage().catch(() => undefined);
        if (!isMounted()) return;
        if (agreementChecked) navigation.replace('Login');
        else afterNextFrame(() => isMounted() && setWelcomeShown(true));
      });
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const storeAgreement = () => {
    consoleLine('setAgreementChecked: true');
    // Nothing waits for the write; a failed one means the next start asks again.
    if (preferences.current) keepAgreement(preferences.current).catch(() => undefined);
  };

  const agree = () => {
    storeAgreement();
    setWelcomeShown(false);
    navigation.replace('Login');
  };

  const refuse = () => {
    if (shellPlatform.canExitApp) {
      shellPlatform.exitApp();
      return;
    }
    // iOS and browsers cannot close an app: the page says why it waits and can ask again.
    setWelcomeShown(false);
    setRefused(true);
  };

  return (
    <View testID="splash-page" style={styles.page}>
      {refused ? (
        <View style={styles.refused}>
          <Text accessibilityRole="alert" style={styles.refusedText}>
            {CONSENT_NEEDED_TEXT}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="查看用户协议和隐私政策"
            onPress={() => {
              setRefused(false);
              setWelcomeShown(true);
            }}
            style={styles.again}
          >
            <Text style={styles.againText}>查看用户协议和隐私政策</Text>
          </Pressable>
        </View>
      ) : null}
      <AppDialog
        // Hidden while a document is open above the splash screen, shown again on return.
        visible={welcomeShown && isFocused}
        title="用户协议和隐私政策"
        titleSize={18}
        barrierColor={palette.barrierFaint}
        actions={[
          { label: '拒 绝', onPress: refuse, color: palette.textMuted, fontSize: 16 },
          { label: '同 意', onPress: agree, color: palette.accentStrong, fontSize: 16, bold: true },
        ]}
      >
        <Text style={styles.body}>
          {WELCOME_TEXT}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => openAgreementDocument(navigation, 'userAgreement')}
          >
            《用户协议》
          </Text>
          和
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => openAgreementDocument(navigation, 'privacyPolicy')}
          >
            《隐私政策》
          </Text>
        </Text>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.accent },
  body: { fontSize: 16, color: palette.text, lineHeight: 24 },
  link: { color: palette.link, textDecorationLine: 'underline' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // White on the brand green: bold and 20 px, large text.
  refusedText: {
    fontSize: 20,
    fontWeight: 'bold',
    color: palette.textOnAccent,
    textAlign: 'center',
    marginBottom: 24,
  },
  again: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 4,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  againText: { fontSize: 18, color: palette.text, textAlign: 'center' },
});
