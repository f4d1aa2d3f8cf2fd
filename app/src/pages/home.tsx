/*
 * Lets the user take or choose a picture and passes its path to the preview screen. The camera
 * button settles the permission before it opens the picker; the gallery button opens the picker
 * first and looks at the permission only if that fails. Both flows can pause on a dialog:
 * showDialog returns a promise that closeDialog resolves, with two refs linking the waiting code
 * to the dialog's buttons. As these waits can outlast the screen, isMounted is checked before
 * navigating or changing the dialog state.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomNavBar, HOME_TABS } from '@/components/bottom_nav_bar';
import MaterialIcons from '@/components/material_icons';
import { showToast } from '@/components/toast';
import { HOME_TITLE, HomeTopAppBar } from '@/components/top_app_bar';
import { palette } from '@/palette';
import { analytics } from '@/platform/analytics';
import { imagePickerPlatform } from '@/platform/image_picker';
import { permissionsPlatform, type PermissionStatus } from '@/platform/permissions';
import type { AppScreenProps } from '@/routes';
import { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import { HomeDialogs, type HomeDialog } from './home/home_dialogs';

export const HOME_PAGE = 'home_page';
const FROM = { from: 'home_page' } as const;
const CAMERA_MAX_HEIGHT = 2048;

const log = new DebugLog('HomePage');

/**
 * Every status other than these two counts as permission to go on.
 */
const refused = (status: PermissionStatus) => status === 'denied' || status === 'permanentlyDenied';

/** The home screen without a live camera: a camera button and a gallery button. */
export function HomePage({ navigation }: AppScreenProps<'/home'>) {
  const isMounted = useIsMounted();
  // Stays 0 in practice: the other two tabs push screens instead of selecting themselves, so the
  // home tab is still marked on return.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [dialog, setDialog] = useState<HomeDialog | null>(null);
  // The open dialog's ending: resolved when it has closed.
  const dialogClosed = useRef<(() => void) | null>(null);
  // What the open dialog runs when accepted; null while no dialog is open.
  const dialogAccept = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    analytics.pageStart(HOME_PAGE);
    return () => analytics.pageEnd(HOME_PAGE);
  }, []);

  /** Shows a dialog and resolves once it has closed. */
  const showDialog = (kind: HomeDialog, onAccept: () => Promise<void> = async () => undefined) =>
    new Promise<void>((resolve) => {
      // Both refs are filled before the dialog is shown, so its buttons find their action and
      // resolver. Without an onAccept, accepting simply closes the dialog.
      dialogAccept.current = onAccept;
      dialogClosed.current = resolve;
      setDialog(kind);
    });

  const closeDialog = () => {
    // The resolver is taken out and cleared before use, so a further call with no dialog open
    // resolves nothing.
    const closed = dialogClosed.current;
    dialogClosed.current = null;
    dialogAccept.current = null;
    if (isMounted()) setDialog(null);
    // Resolves even when the screen is gone, so the waiting code can finish; that is why callers
    // check isMounted again. The waiting code resumes after this function has ended, so a
    // follow-up dialog it opens is not wiped by the setDialog(null) above.
    closed?.();
  };

  // Resolves to whether the camera may be used. A granted status passes straight through without a
  // dialog. From 'denied', the explanation is shown first and the system is asked afterwards.
  const _requestPermission = async (): Promise<boolean> => {
    let status = await permissionsPlatform.status('camera');
    if (status === 'denied') {
      await showDialog('cameraDenied');
      status = await permissionsPlatform.request('camera');
    }
    // A separate test and not an else, because the request above may itself return
    // 'permanentlyDenied'; the user then sees the second dialog in the same run.
    if (status === 'permanentlyDenied') {
      await showDialog('cameraPermanentlyDenied', async () => {
        status = await permissionsPlatform.request('camera');
        if (status === 'permanentlyDenied') await openSettings();
      });
      // Runs however the dialog was closed, and its result replaces the one stored by the accept
      // action. If the status stays permanent, accepting gives request, openAppSettings, request,
      // and the method returns false.
      status = await permissionsPlatform.request('camera');
    }
    return !refused(status);
  };

  const openSettings = async () => {
    await permissionsPlatform.openAppSettings();
    if (permissionsPlatform.settingsHint) showToast(permissionsPlatform.settingsHint, false);
  };

  const openPicture = (path: string | null) => {
    // A null path is a cancelled pick and leaves the user on this screen.
    if (path !== null && isMounted()) navigation.push('/preview', { path });
  };

  const onCameraButton = () => {
    analytics.event('camera_btn_click', FROM);
    // The async wrapper gathers the permission steps and the pick under one catch, so a failure in
    // either is logged and does not become an unhandled rejection.
    (async () => {
      // The mount check comes after the permission wait, so the camera does not open for a screen
      // the user has left.
      if (!(await _requestPermission()) || !isMounted()) return;
      openPicture(
        await imagePickerPlatform.pickImage({
          source: 'camera',
          imageQuality: 70,
          maxHeight: CAMERA_MAX_HEIGHT,
        }),
      );
    })().catch((error: unknown) => log.error(`camera picture failed: ${String(error)}`));
  };

  const onGalleryButton = () => {
    analytics.event('gallery_btn_click', FROM);
    // The failure handler is the second argument of then, so it reacts to a failed pick and not to
    // an error from openPicture; that one goes to the final catch.
    imagePickerPlatform
      .pickImage({ source: 'gallery', imageQuality: 70 })
      .then(openPicture, async (error: unknown) => {
        log.error(`gallery pick failed: ${String(error)}`);
        // After a failed pick, 'denied' asks the system once and 'permanentlyDenied' offers the
        // settings dialog; other statuses end here. The picker is not reopened, so the user
        // presses the button again.
        const status = await permissionsPlatform.status('photos');
        if (status === 'denied') await permissionsPlatform.request('photos');
        else if (status === 'permanentlyDenied' && isMounted()) {
          await showDialog('photosPermanentlyDenied', openSettings);
        }
      })
      .catch((error: unknown) => log.error(`photos permission failed: ${String(error)}`));
  };

  // The index is the tab's position in HOME_TABS, so reordering those tabs means changing these
  // numbers too.
  const _onItemTapped = (index: number) => {
    if (index === 1) {
      analytics.event('history_record_enter', FROM);
      navigation.push('HistoryRecord');
    } else if (index === 2) {
      analytics.event('user_settings_enter', FROM);
      navigation.push('/profile');
    } else {
      setSelectedIndex(0);
    }
  };

  return (
    <View style={styles.screen}>
      <HomeTopAppBar title={HOME_TITLE} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.body}>
        <Pressable
          accessibilityRole="button"
          // Browsers name the button by all of its text ("点击拍照 放大、翻译、朗读"), phones by
          // its first line with the second as the hint.
          accessibilityLabel={Platform.OS === 'web' ? undefined : '点击拍照'}
          accessibilityHint={Platform.OS === 'web' ? undefined : '放大、翻译、朗读'}
          onPress={onCameraButton}
          style={styles.camera}
        >
          <View style={styles.dottedCircle}>
            <MaterialIcons name="photo-camera" size={55} color={palette.accent} />
            <Text style={styles.cameraTitle}>点击拍照</Text>
            <Text style={styles.cameraSubtitle}>放大、翻译、朗读</Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="相册选择"
          onPress={onGalleryButton}
          style={styles.gallery}
        >
          <MaterialIcons name="photo-library" size={50} color={palette.accent} />
          <Text style={styles.galleryText}>相册选择</Text>
        </Pressable>
      </ScrollView>
      <BottomNavBar
        items={HOME_TABS}
        selectedIndex={selectedIndex}
        colors={{ background: palette.surface, selected: palette.accentStrong, unselected: palette.text }}
        onTap={_onItemTapped}
      />
      <HomeDialogs
        dialog={dialog}
        onAccept={() => {
          // The dialog stays open until its action has settled. Closing in finally also covers a
          // failed action; otherwise the promise from showDialog would never resolve and its
          // caller would wait forever. Declining skips the action and just closes.
          const accept = dialogAccept.current;
          (accept ? accept() : Promise.resolve())
            .catch((error: unknown) => log.error(`dialog action failed: ${String(error)}`))
            .finally(closeDialog);
        }}
        onDecline={closeDialog}
      />
    </View>
  );
}

/**
 * In body, flexGrow lets the content fill a tall screen, where space-evenly spreads the two
 * buttons, and still grow past a short one and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  fill: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 16, gap: 16 },
  camera: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: '15%' },
  // A dotted ring round the camera button; with large text its labels wrap and it grows taller.
  dottedCircle: {
    minHeight: 200,
    alignSelf: 'stretch',
    borderRadius: 100,
    borderWidth: 3,
    borderStyle: 'dotted',
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
  },
  cameraTitle: { color: palette.accentStrong, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  cameraSubtitle: { color: palette.textMuted, fontSize: 18, textAlign: 'center' },
  gallery: { alignItems: 'center', padding: 8, minHeight: 48 },
  galleryText: { color: palette.accentStrong, fontSize: 16 },
});
