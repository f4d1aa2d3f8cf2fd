import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomNavBar } from '@/components/bottom_nav_bar';
import MaterialIcons from '@/components/material_icons';
import { showToast } from '@/components/toast';
import { HomeTopAppBar } from '@/components/top_app_bar';
import { colors } from '@/constants';
import { analytics } from '@/platform/analytics';
import { imagePickerPlatform } from '@/platform/image_picker';
import { permissionsPlatform, type PermissionStatus } from '@/platform/permissions';
import type { AppScreenProps } from '@/routes';
import { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import { HOME_TABS, HOME_TITLE } from './home_camera';
import { HomeDialogs, type HomeDialog } from './home/home_dialogs';

export const HOME_PAGE = 'home_page';
const FROM = { from: 'home_page' } as const;
const CAMERA_MAX_HEIGHT = 2048;

const log = new DebugLog('HomePage');

const refused = (status: PermissionStatus) => status === 'denied' || status === 'permanentlyDenied';

/** The home screen without a live camera: a camera button and a gallery button. */
export function HomePage({ navigation }: AppScreenProps<'/home'>) {
  const isMounted = useIsMounted();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [dialog, setDialog] = useState<HomeDialog | null>(null);
  // The open dialog's ending: resolved when it has closed.
  const dialogClosed = useRef<(() => void) | null>(null);
  const dialogAccept = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    analytics.pageStart(HOME_PAGE);
    return () => analytics.pageEnd(HOME_PAGE);
  }, []);

  /** Shows a dialog and resolves once it has closed. */
  const showDialog = (kind: HomeDialog, onAccept: () => Promise<void> = async () => undefined) =>
    new Promise<void>((resolve) => {
      dialogAccept.current = onAccept;
      dialogClosed.current = resolve;
      setDialog(kind);
    });

  const closeDialog = () => {
    const closed = dialogClosed.current;
    dialogClosed.current = null;
    dialogAccept.current = null;
    if (isMounted()) setDialog(null);
    closed?.();
  };

  const _requestPermission = async (): Promise<boolean> => {
    let status = await permissionsPlatform.status('camera');
    if (status === 'denied') {
      await showDialog('cameraDenied');
      status = await permissionsPlatform.request('camera');
    }
    if (status === 'permanentlyDenied') {
      await showDialog('cameraPermanentlyDenied', async () => {
        status = await permissionsPlatform.request('camera');
        if (status === 'permanentlyDenied') await openSettings();
      });
      status = await permissionsPlatform.request('camera');
    }
    return !refused(status);
  };

  const openSettings = async () => {
    await permissionsPlatform.openAppSettings();
    if (permissionsPlatform.settingsHint) showToast(permissionsPlatform.settingsHint, false);
  };

  const openPicture = (path: string | null) => {
    if (path !== null && isMounted()) navigation.push('/preview', { path });
  };

  const onCameraButton = () => {
    analytics.event('camera_btn_click', FROM);
    (async () => {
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
    imagePickerPlatform
      .pickImage({ source: 'gallery', imageQuality: 70 })
      .then(openPicture, async (error: unknown) => {
        log.error(`gallery pick failed: ${String(error)}`);
        const status = await permissionsPlatform.status('photos');
        if (status === 'denied') await permissionsPlatform.request('photos');
        else if (status === 'permanentlyDenied' && isMounted()) {
          await showDialog('photosPermanentlyDenied', openSettings);
        }
      })
      .catch((error: unknown) => log.error(`photos permission failed: ${String(error)}`));
  };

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
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="点击拍照"
          onPress={onCameraButton}
          style={styles.camera}
        >
          <View style={styles.dottedCircle}>
            <MaterialIcons name="photo-camera" size={55} color={colors.accent} />
            <Text style={styles.cameraTitle} numberOfLines={1}>
              点击拍照
            </Text>
            <Text style={styles.cameraSubtitle} numberOfLines={1}>
              放大、翻译、朗读
            </Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="相册选择"
          onPress={onGalleryButton}
          style={styles.gallery}
        >
          <MaterialIcons name="photo-library" size={50} color={colors.accent} />
          <Text style={styles.galleryText}>相册选择</Text>
        </Pressable>
      </View>
      <BottomNavBar
        items={HOME_TABS}
        selectedIndex={selectedIndex}
        colors={{ background: colors.white, selected: colors.accent, unselected: colors.black }}
        onTap={_onItemTapped}
      />
      <HomeDialogs
        dialog={dialog}
        onAccept={() => {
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  camera: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: '25%' },
  dottedCircle: {
    aspectRatio: 1,
    alignSelf: 'stretch',
    borderRadius: 9999,
    borderWidth: 3,
    borderStyle: 'dotted',
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 2,
  },
  cameraTitle: { color: colors.accent, fontSize: 20, fontWeight: 'bold' },
  cameraSubtitle: { color: '#424242', fontSize: 18 },
  gallery: { alignItems: 'center', padding: 8 },
  galleryText: { color: colors.accent, fontSize: 16 },
});
