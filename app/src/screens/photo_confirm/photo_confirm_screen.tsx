/*
 * Shows the picture whose path came in the route params and asks the user to keep or discard it.
 * The path is turned into a displayable URI asynchronously, while the raw path is what goes on to
 * the reading screen. Each of the three exits first reports its choice to analytics and then
 * changes the stack: confirming replaces this screen, cancelling pops it, and the back arrow puts
 * a camera home in its place.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { BottomNavBar } from '@/components/bottom_nav_bar';
import MaterialIcons from '@/components/material_icons';
import { palette } from '@/palette';
import { useScreenTitleRef } from '@/components/screen_title';
import { analytics } from '@/platform/analytics';
import { filesPlatform } from '@/platform/files';
import type { AppScreenProps } from '@/routes';
import { userIdAttribute } from '@/utils/analytics_user';
import { useIsMounted } from '@/utils/use_is_mounted';

const PHOTO_CONFIRM_PAGE = ANALYTICS_PAGES.photoConfirm;
const BACKGROUND = palette.surfaceDark;

/**
 * The order matters: onTabTapped takes index 1 as confirm and any other index as cancel.
 */
const ITEMS = [
  { label: '取消', icon: 'cancel' },
  { label: '确认', icon: 'check' },
] as const;

/** Shows a picture just taken; confirming reads it, cancelling returns to the camera. */
export function PhotoConfirmScreen({ navigation, route }: AppScreenProps<'PhotoConfirm'>) {
  const imagePath = route.params.path;
  const isMounted = useIsMounted();
  // Null until the URI is known, and still null if the lookup fails; the picture area is then
  // empty but the buttons work, since they need only imagePath.
  const [uri, setUri] = useState<string | null>(null);
  const insets = useSafeAreaInsets();

  // Kept apart from the URI effect, so a changed path cannot end and restart the page record.
  useEffect(() => {
    analytics.pageStart(PHOTO_CONFIRM_PAGE);
    return () => analytics.pageEnd(PHOTO_CONFIRM_PAGE);
  }, []);

  useEffect(() => {
    filesPlatform
      .displayUri(imagePath)
      .then((address) => {
        // The user may choose before the lookup ends, so a late address is dropped.
        if (isMounted()) setUri(address);
      })
      .catch(() => undefined);
  }, [imagePath, isMounted]);

  // The action is spread last and therefore wins over a key of the same name in the user
  // attributes.
  const sendChoice = (action: 'confirmed_photo' | 'confirm_cancelled') =>
    analytics.event(ANALYTICS_EVENTS.confirmedPhoto, { ...userIdAttribute(), action });

  const onTabTapped = (index: number) => {
    if (index === 1) {
      sendChoice('confirmed_photo');
      // With replace, [CameraHome, PhotoConfirm] becomes [CameraHome, Reading], so going back from
      // reading skips this confirmation.
      navigation.dispatch(StackActions.replace('Reading', { path: imagePath }));
    } else {
      sendChoice('confirm_cancelled');
      // Uncovers the camera home that took the picture, without creating another.
      navigation.pop();
    }
  };

  // Reported as a cancel, but it ends differently from the cancel button: the stack becomes
  // [CameraHome, CameraHome] instead of [CameraHome].
  const onBackArrow = () => {
    sendChoice('confirm_cancelled');
    // A new camera home takes this screen's place; the one below stays, its camera released.
    navigation.dispatch(StackActions.replace('CameraHome'));
  };

  const titleRef = useScreenTitleRef();
  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { paddingTop: insets.top, minHeight: 56 + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBackArrow}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.textOnAccent} />
        </Pressable>
        <Text ref={titleRef as never} accessibilityRole="header" style={styles.title}>
          确认照片
        </Text>
      </View>
      <View style={styles.body}>
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="拍摄的照片"
            testID="confirm-picture"
          />
        ) : null}
      </View>
      <BottomNavBar
        items={ITEMS}
        selectedIndex={0}
        kind="actions"
        iconSize={40}
        labelSizes={{ selected: 20, unselected: 20 }}
        colors={{ background: BACKGROUND, selected: palette.textOnAccent, unselected: palette.textOnAccent }}
        onTap={onTabTapped}
      />
    </View>
  );
}

/**
 * The top bar's minHeight here is overridden by the inline style, which comes later in the array
 * and adds the safe-area inset: an inset of 24 gives 56 + 24 = 80, leaving 56 for the content
 * below the padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  topBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: BACKGROUND },
  back: { minWidth: 56, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: palette.textOnAccent, fontSize: 20, fontWeight: 'bold' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
