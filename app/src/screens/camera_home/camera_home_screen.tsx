/*
 * Connects the camera, permission, guidance, tutorial and message bar hooks, and draws the
 * preview, the bottom navigation and the overlays from what they return. On start an effect opens
 * the preferences, subscribes to the lifecycle and, one frame later, checks the permission. A
 * grant runs the camera's initialisation, an opening camera starts the tutorial, and a closed
 * tutorial is one of the conditions for guidance. A shutter picture leads to PhotoConfirm, while
 * an automatic capture or a gallery pick goes straight to Reading.
 */
import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES, FROM_CAMERA_HOME } from '@/analytics_keys';
import { BottomNavBar, HOME_TABS } from '@/components/bottom_nav_bar';
import { ScreenTitleContext, moveFocusTo } from '@/components/screen_title';
import { SnackBar } from '@/components/snack_bar';
import { HOME_TITLE, HomeTopAppBar } from '@/components/top_app_bar';
import { TutorialOverlay } from '@/components/tutorial_overlay';
import { UnderOverlay } from '@/components/under_overlay';
import { analytics } from '@/platform/analytics';
import { cameraPlatform } from '@/platform/camera';
import { imagePickerPlatform } from '@/platform/image_picker';
import { palette } from '@/palette';
import { systemBarsPlatform } from '@/platform/system_bars';
import type { AppScreenProps } from '@/routes';
import { userIdAttribute } from '@/utils/analytics_user';
import { useIsMounted } from '@/utils/use_is_mounted';

import { noPreviewText } from './camera_messages';
import { CameraPermissionDialog } from './camera_permission_dialog';
import { GuidanceBar } from './guidance/guidance_bar';
import { useGuidance } from './guidance/use_guidance';
import { log } from './log';
import { PreviewArea } from './preview_area';
import { useCamera } from './use_camera';
import { useCameraPermission } from './use_camera_permission';
import { useSnackBar } from './use_snack_bar';
import { useTutorial } from './use_tutorial';

/**
 * Shared by the screen's own style and the bottom bar, so the two stay the same colour.
 */
const SCREEN_BACKGROUND = palette.surfaceDark;

/** Black navigation bar with light icons, accent status bar with light icons. */
function showDarkSystemBars(): void {
  systemBarsPlatform.apply({
    statusBarColor: palette.accent,
    statusBarIcons: 'light',
    navigationBarColor: palette.black,
    navigationBarIcons: 'light',
  });
}

/** The main screen: the live camera, its two buttons, the tutorial and the bottom navigation. */
export function CameraHomeScreen({ navigation }: AppScreenProps<'CameraHome'>) {
  // Handed to the hooks and read again after each awaited picture or pick below, so that a late
  // result does not navigate from a screen that is gone.
  const isMounted = useIsMounted();
  const { snackBar, showInSnackBar } = useSnackBar(isMounted);

  // These callbacks name `camera` and functions declared further down as `const`. That works
  // because they run on a later tap; calling them while this render is still under way would
  // throw.
  const tutorial = useTutorial({
    isMounted,
    // A tap on the tutorial's shutter target takes a picture only if the camera is open at that
    // moment; otherwise the tap has no effect here.
    onTakePictureTarget: () => {
      if (camera.isOpen) onTakePictureButtonPressed();
    },
    // `true` changes only the analytics action names; the pick itself is the same as from the
    // gallery button.
    onGalleryTarget: () => openGallery(true),
  });
  const camera = useCamera({
    isMounted,
    showInSnackBar,
    // Returns nothing, so the opening cannot wait for the tutorial's decision, and a failure of
    // that decision ends in the log.
    onCameraOpening: () => {
      tutorial
        .decideAndStart()
        .catch((error: unknown) => log.error(`tutorial not decided: ${String(error)}`));
    },
    onShownAgain: showDarkSystemBars,
  });
  // Must stay below `useCamera`: its two handlers are read from `camera` during the render, not
  // later inside a closure.
  const permission = useCameraPermission({
    isMounted,
    onGranted: camera.runInitCameras,
    onRefused: camera.onRefused,
  });
  // Comes after the camera, tutorial and permission hooks because `active` reads all three at
  // once. With the camera ready and the tutorial closed, for example, a visible permission dialog
  // still makes it false.
  const guidance = useGuidance({
    controller: camera.controller,
    // Guidance starts once the tutorial is closed and stops while the camera is away.
    active:
      cameraPlatform.readsFrames &&
      camera.ready &&
      !camera.state.covered &&
      tutorial.closed &&
      !permission.dialogVisible,
    isMounted,
    shutterSound: cameraPlatform.shutterSound,
    // The arrow defers the lookup of `autoCapturePicture`, which is declared below. It also
    // returns the promise, so a rejected capture reaches the guidance hook instead of being caught
    // here.
    capture: () => autoCapturePicture(),
  });

  // Screen start and close.
  useEffect(() => {
    analytics.pageStart(ANALYTICS_PAGES.cameraHome);
    tutorial.openPrefs().catch((error: unknown) => log.error(`preferences not opened: ${String(error)}`));
    const stopLifecycle = camera.subscribeLifecycle();
    // After the first frame: the bar colours, then the camera permission. A page that is not
    // a secure context gets no camera whatever the permission: nothing is asked.
    const frame = requestAnimationFrame(() => {
      showDarkSystemBars();
      if (cameraPlatform.needsSecurePage) camera.onInsecurePage();
      else permission.checkAtStart();
    });
    // Cancelling the frame first keeps a screen closed before its first frame from starting a
    // permission check. The lifecycle subscription ends before the camera is let go. The `camera`
    // used here is the one from the first render, so the cleanup relies on `releaseCurrent`
    // finding the current controller itself.
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
      camera.releaseCurrent();
      analytics.pageEnd(ANALYTICS_PAGES.cameraHome);
    };
    // Runs once per screen: the callbacks it starts are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTakePictureButtonPressed = () => {
    // Told before the still is requested, so guidance learns of the press itself and not of its
    // result.
    guidance.noteShutterPressed();
    camera
      .takePicture()
      .then((path) => {
        // A null path means no picture came; it ends quietly, with neither an event nor a
        // navigation.
        if (!isMounted() || path === null) return;
        log.debug(`Picture saved to ${path}`);
        analytics.event(ANALYTICS_EVENTS.takePicture, { ...userIdAttribute(), action: 'taked_picture' });
        navigation.push('PhotoConfirm', { path });
      })
      .catch((error: unknown) => log.error(`picture not taken: ${String(error)}`));
  };

  // "自动拍照": the person could not judge the photo, so it goes straight to reading.
  const autoCapturePicture = async () => {
    const path = await camera.takePicture();
    if (!isMounted() || path === null) return;
    log.debug(`Picture saved to ${path}`);
    // Same event and action as the manual shutter; only `trigger` tells the two apart.
    analytics.event(ANALYTICS_EVENTS.takePicture, {
      ...userIdAttribute(),
      action: 'taked_picture',
      trigger: 'auto_capture',
    });
    navigation.push('Reading', { path });
  };

  const openGallery = (showcase: boolean) => {
    // Sent before the picker opens, so a cancelled pick leaves `open_gallery` with no
    // `selected_photo` after it.
    analytics.event(ANALYTICS_EVENTS.selectFromGallery, {
      ...userIdAttribute(),
      action: showcase ? 'open_gallery_showcase' : 'open_gallery',
    });
    imagePickerPlatform
      .pickImage({ source: 'gallery', imageQuality: 70 })
      .then((path) => {
        // Null is a pick without an image: the person stays on this screen.
        if (path === null || !isMounted()) return;
        analytics.event(ANALYTICS_EVENTS.selectFromGallery, {
          ...userIdAttribute(),
          action: showcase ? 'selected_photo_showcase' : 'selected_photo',
        });
        navigation.push('Reading', { path });
      })
      .catch((error: unknown) => log.error(`gallery pick failed: ${String(error)}`));
  };

  // Index 0 is this screen's own tab, the one drawn as selected, so tapping it does nothing.
  const onTabTapped = (index: number) => {
    if (index === 1) {
      analytics.event(ANALYTICS_EVENTS.historyEnter, FROM_CAMERA_HOME);
      navigation.push('History');
    } else if (index === 2) {
      analytics.event(ANALYTICS_EVENTS.settingsEnter, FROM_CAMERA_HOME);
      navigation.push('Settings');
    }
  };

  const { controller, ready } = camera;
  const stepView = tutorial.stepView(ready);
  // After the tutorial's last step the focus goes to the screen's title, not to the page.
  const titleSlot = useContext(ScreenTitleContext);
  // A ref and not state: it only remembers that a step was shown, and changing it needs no new
  // render.
  const tutorialShown = useRef(false);
  const covered = stepView !== null;
  // A shown step sets the flag; once no step shows and the tutorial is closed, the focus moves and
  // the flag is cleared, so it moves once per showing. If no step was ever shown, the focus is
  // left alone.
  useEffect(() => {
    if (covered) {
      tutorialShown.current = true;
    } else if (tutorial.closed && tutorialShown.current) {
      tutorialShown.current = false;
      moveFocusTo(titleSlot?.title.current);
    }
  }, [covered, tutorial.closed, titleSlot]);

  // The tutorial overlay and the permission dialog are siblings of `UnderOverlay`, not children,
  // so marking the page as covered does not apply to them.
  return (
    <View style={styles.screen}>
      <UnderOverlay covered={covered} style={styles.screen}>
        <HomeTopAppBar title={HOME_TITLE} />
        <View style={styles.body} onLayout={tutorial.keepLayout('body')} testID="home-camera-body">
          <PreviewArea
            ready={ready}
            noPreview={noPreviewText(camera.state.phase)}
            preview={
              controller && ready && !camera.state.covered ? (
                <cameraPlatform.Preview controller={controller} style={StyleSheet.absoluteFill} />
              ) : null
            }
            overlay={
              // Where the camera's frames cannot be read, the guidance would only stay silent.
              cameraPlatform.readsFrames && (
                <GuidanceBar
                  hint={guidance.hint}
                  voiceOn={guidance.voiceOn}
                  autoCaptureOn={guidance.autoCaptureOn}
                  onToggleVoice={guidance.toggleVoice}
                  onToggleAutoCapture={guidance.toggleAutoCapture}
                />
              )
            }
            touches={camera.touches}
            onPreviewLayout={camera.onPreviewLayout}
            onAreaLayout={tutorial.keepLayout('area')}
            onTakePictureLayout={tutorial.keepLayout('takePictureStep')}
            onGalleryLayout={tutorial.keepLayout('galleryStep')}
            onTakePicture={() => {
              // The controls can stay drawn while the camera is released or opening again; a press
              // in that time is ignored.
              if (camera.isOpen) onTakePictureButtonPressed();
            }}
            onGallery={() => openGallery(false)}
            onRetry={permission.onRetry}
          />
          <SnackBar message={snackBar} />
        </View>
        <BottomNavBar
          items={HOME_TABS}
          selectedIndex={0}
          colors={{
            background: SCREEN_BACKGROUND,
            selected: palette.textOnAccent,
            unselected: palette.textOnAccent,
          }}
          onTap={onTabTapped}
        />
      </UnderOverlay>
      {stepView ? (
        <TutorialOverlay
          step={stepView}
          onDimmedTap={() => tutorial.onTap('dimmed')}
          onBubbleTap={() => tutorial.onTap('bubble')}
          onTargetTap={() => tutorial.onTap('target')}
        />
      ) : null}
      <CameraPermissionDialog
        visible={permission.dialogVisible}
        onConfirm={permission.onConfirm}
        onCancel={permission.onCancel}
        onDismiss={permission.onDismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { flex: 1 },
});
