/*
 * Runs the camera home: it asks for camera access, opens the first listed camera, and sends a
 * taken or picked picture on to the next screen by its path. The controller, zoom and preference
 * store live in refs that long-lived callbacks share, so a change to them shows only after a
 * redraw. Control starts in the mount effect, which reads the permission and then either lists the
 * cameras or opens the permission dialog. The camera is released when the app goes inactive,
 * another screen covers this one or the screen closes, and it is opened again from the description
 * of the controller still held in the ref. The tutorial runs beside this and is drawn only while
 * the camera is ready.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';

import { BottomNavBar, type BottomNavItem } from '@/components/bottom_nav_bar';
import { SnackBar } from '@/components/snack_bar';
import { showToast } from '@/components/toast';
import { HomeTopAppBar } from '@/components/top_app_bar';
import { TutorialOverlay, type TutorialStepView } from '@/components/tutorial_overlay';
import { setCameras } from '@/globals';
import { analytics } from '@/platform/analytics';
import { appLifecyclePlatform } from '@/platform/app_lifecycle';
import {
  cameraPlatform,
  isCameraException,
  type CameraController,
  type CameraDescription,
  type CameraException,
} from '@/platform/camera';
import { imagePickerPlatform } from '@/platform/image_picker';
import { permissionsPlatform } from '@/platform/permissions';
import { preferencesPlatform, type Preferences } from '@/platform/preferences';
import { systemBarsPlatform } from '@/platform/system_bars';
import { useRouteAware } from '@/route_observer';
import type { AppScreenProps } from '@/routes';
import { userIdAttribute } from '@/utils/analytics_user';
import { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import { CameraPermissionDialog } from './home_camera/camera_permission_dialog';
import {
  SELECT_CAMERA_FIRST,
  cameraExceptionText,
  cameraInitializationErrorText,
} from './home_camera/camera_messages';
import { GALLERY_LABEL, PreviewArea, TAKE_PICTURE_LABEL } from './home_camera/preview_area';
import {
  SHOWCASE_FINISHED_KEY,
  SHOWED_CASE_COUNT_KEY,
  TUTORIAL_DELAY_MS,
  TUTORIAL_TEXTS,
  decideTutorial,
  tapTutorial,
  type TutorialRun,
  type TutorialStepId,
  type TutorialTap,
} from './home_camera/tutorial';
import { usePreviewTouches } from './home_camera/preview_touches';
import { pinchedZoom } from './home_camera/zoom';

/**
 * The same name must go to the page start and the page end, so that the two analytics calls pair
 * up.
 */
export const HOME_CAMERA_PAGE = 'home_camera_page';
export const HOME_TITLE = '主 页';
const SCREEN_BACKGROUND = '#2B2A2A';
/**
 * Counted from the latest message, not from the first one shown.
 */
const SNACK_BAR_MS = 4000;

/**
 * The order is a contract with _onItemTapped, which goes by index: 1 opens the history and 2 the
 * profile, while 0 is this screen.
 */
export const HOME_TABS: readonly BottomNavItem[] = [
  { label: '主页', icon: 'home' },
  { label: '历史记录', icon: 'history' },
  { label: '我的', icon: 'person' },
];

const log = new DebugLog('HomeCamera');

/** Black navigation bar with light icons, accent status bar with light icons. */
export function _setSystemNavigationBarColor(): void {
  systemBarsPlatform.apply({
    statusBarColor: '#02A27D',
    statusBarIcons: 'light',
    navigationBarColor: '#000000',
    navigationBarIcons: 'light',
  });
}

/**
 * Partial because each rectangle arrives on its own through onLayout, and each is relative to its
 * parent view, not to the screen.
 */
type Layouts = Partial<Record<'body' | 'area' | TutorialStepId, LayoutRectangle>>;

/** The main screen: the live camera, its two buttons, the tutorial and the bottom navigation. */
export function HomeWithCameraDirectly({ navigation }: AppScreenProps<'/cameraHome'>) {
  const isMounted = useIsMounted();
  // The count itself is never read; raising it is how a change held in a ref reaches the screen.
  const [, setDrawCount] = useState(0);
  const redraw = useCallback(() => setDrawCount((count) => count + 1), []);

  // Keeps pointing at a controller after its release, since its description is needed to open the
  // same camera again.
  const cameraController = useRef<CameraController | null>(null);
  // The limits stay at 1 until the camera has reported its own. currentScale is the zoom last
  // asked for, baseScale the zoom at the start of the running pinch.
  const zoom = useRef({ minAvailableZoom: 1, maxAvailableZoom: 1, currentScale: 1, baseScale: 1 });
  // Holds the promise rather than the store, so that callers arriving while it opens share one
  // opening.
  const prefs = useRef<Promise<Preferences> | null>(null);
  // Valid once openPrefs has resolved; it stays false when nothing is stored.
  const tutorialFinished = useRef(false);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Another screen lies above this one. */
  const coveredRef = useRef(false);

  // Takes the preview out of the tree while another screen lies above, even if the released
  // controller still counts as initialized.
  const [hidePreview, setHidePreview] = useState(false);
  // Null means closed. withAnalytics is true only when the retry button opened the dialog, so
  // answers to the dialog at screen start are not reported.
  const [permissionDialog, setPermissionDialog] = useState<{ withAnalytics: boolean } | null>(null);
  const [snackBar, setSnackBar] = useState<string | null>(null);
  const [tutorial, setTutorial] = useState<TutorialRun | null>(null);
  const [layouts, setLayouts] = useState<Layouts>({});

  // A new message replaces the old one and gets its full time: with one at 0 ms and another at
  // 3000 ms, the second goes at 7000 ms.
  const showInSnackBar = useCallback(
    (text: string) => {
      if (!isMounted()) return;
      // Without this the older timer would take the newer message away early.
      if (snackTimer.current !== undefined) clearTimeout(snackTimer.current);
      setSnackBar(text);
      snackTimer.current = setTimeout(() => {
        snackTimer.current = undefined;
        if (isMounted()) setSnackBar(null);
      }, SNACK_BAR_MS);
    },
    [isMounted],
  );

  const _showCameraException = useCallback(
    (error: CameraException) => {
      log.error(`camera error: ${error.code} ${error.description}`);
      showInSnackBar(cameraExceptionText(error.code, error.description));
    },
    [showInSnackBar],
  );

  // Does not wait for the camera to be let go and leaves the ref as it is. Null is accepted, so
  // callers need not check whether a camera was ever opened.
  const releaseController = useCallback((controller: CameraController | null) => {
    controller?.dispose().catch((error: unknown) => log.error(`camera release failed: ${String(error)}`));
  }, []);

  // Replaces the held controller with a new one for the given camera. Camera errors end in the
  // snack bar; other errors reject, and each caller logs them.
  const _initializeCameraController = useCallback(
    async (camera: CameraDescription) => {
      // A controller that is being replaced lets its camera go first; releasing twice is harmless.
      releaseController(cameraController.current);
      const controller = cameraPlatform.createController(camera, {
        resolutionPreset: 'medium',
        enableAudio: false,
        imageFormat: 'jpeg',
      });
      // Stored before the first await, so that a release during opening finds this controller, and
      // the check after opening can tell whether a later call has replaced it.
      cameraController.current = controller;
      controller.addListener(() => {
        if (isMounted()) redraw();
      });
      try {
        await controller.initialize();
        // The two exposure offsets are awaited but not kept. If one of the four reads fails,
        // neither zoom limit is changed.
        const [, , maxZoom, minZoom] = await Promise.all([
          controller.getMinExposureOffset(),
          controller.getMaxExposureOffset(),
          controller.getMaxZoomLevel(),
          controller.getMinZoomLevel(),
        ]);
        zoom.current.maxAvailableZoom = maxZoom;
        zoom.current.minAvailableZoom = minZoom;
      } catch (error) {
        if (!isCameraException(error)) throw error;
        log.error(`camera error: ${error.code} ${error.description}`);
        // After a camera error the method goes on below, so ownership is still checked and the
        // screen redrawn.
        showInSnackBar(cameraInitializationErrorText(error.code, error.description));
      }
      // The screen closed, or another controller took over, while the camera opened: it must
      // not stay open with nobody to release it.
      if (!isMounted() || cameraController.current !== controller) {
        releaseController(controller);
        return;
      }
      redraw();
    },
    [isMounted, redraw, releaseController, showInSnackBar],
  );

  // With no controller yet, this opens one; otherwise the existing controller is switched to the
  // given camera instead of being replaced.
  const onNewCameraSelected = useCallback(
    async (camera: CameraDescription) => {
      const controller = cameraController.current;
      if (!controller) return _initializeCameraController(camera);
      try {
        await controller.setDescription(camera);
      } catch (error) {
        if (!isCameraException(error)) throw error;
        showInSnackBar(cameraInitializationErrorText(error.code, error.description));
      }
      if (isMounted()) redraw();
    },
    [_initializeCameraController, isMounted, redraw, showInSnackBar],
  );

  // The finished flag is read as part of the opening, so whoever awaits this promise can rely on
  // tutorialFinished.
  const openPrefs = useCallback(() => {
    prefs.current ??= preferencesPlatform.open().then(async (store) => {
      const finished = await store.getBool(SHOWCASE_FINISHED_KEY);
      // Null means the flag was never stored, and the starting value stands.
      if (finished !== null) tutorialFinished.current = finished;
      return store;
    });
    return prefs.current;
  }, []);

  // Counts a step as shown: nothing stored becomes 1, then 1 becomes 2. A failure is only logged
  // and does not hold up the tutorial.
  const startTutorialStep = useCallback(
    (step: TutorialStepId) => {
      log.debug(`tutorial step started: ${step}`);
      openPrefs()
        .then(async (store) => {
          const count = (await store.getInt(SHOWED_CASE_COUNT_KEY)) ?? 0;
          await store.setInt(SHOWED_CASE_COUNT_KEY, count + 1);
        })
        .catch((error: unknown) => log.error(`tutorial count not stored: ${String(error)}`));
    },
    [openPrefs],
  );

  const decideAndStartTutorial = useCallback(async () => {
    // The store may still be opening when the cameras have been listed: wait for it.
    const store = await openPrefs();
    const decision = decideTutorial(tutorialFinished.current, await store.getInt(SHOWED_CASE_COUNT_KEY));
    // Here the end is stored without anything being shown.
    if (decision.kind === 'markFinished') {
      await store.setBool(SHOWCASE_FINISHED_KEY, true);
      return;
    }
    if (decision.kind !== 'show') return;
    // The timer is not cancelled when the screen closes, hence the mounted check inside it.
    setTimeout(() => {
      if (!isMounted()) return;
      setTutorial((running) => {
        // The cameras can be listed again after a retry; a tutorial already running then keeps its
        // place and its first step is not counted again.
        if (running) return running;
        const first = decision.steps[0];
        if (first) startTutorialStep(first);
        return { steps: decision.steps, index: 0 };
      });
    }, TUTORIAL_DELAY_MS);
  }, [isMounted, openPrefs, startTutorialStep]);

  // Lists the cameras, shares the list through setCameras and opens the first entry. It is reached
  // only once the permission is granted.
  const init_cameras = useCallback(async () => {
    analytics.event('camera_init', { ...userIdAttribute(), action: 'init_camera' });
    const list = await cameraPlatform.availableCameras();
    setCameras(list);
    list.forEach((camera) => log.debug(`camera: ${camera.id} ${camera.facing}`));
    const first = list[0];
    // An empty list is reported as a failed start; no camera is opened and no tutorial is decided.
    if (!first) {
      analytics.event('camera_init', {
        ...userIdAttribute(),
        action: 'initialized_camera',
        result: 'init_failed',
      });
      if (isMounted()) redraw();
      return;
    }
    // Success here means that a camera was listed; its opening begins only below.
    analytics.event('camera_init', {
      ...userIdAttribute(),
      action: 'initialized_camera',
      result: 'init_successed',
    });
    // Neither this nor the tutorial decision is awaited, so a failure of one is logged without
    // stopping the other.
    onNewCameraSelected(first).catch((error: unknown) => log.error(`camera not opened: ${String(error)}`));
    decideAndStartTutorial().catch((error: unknown) => log.error(`tutorial not decided: ${String(error)}`));
  }, [decideAndStartTutorial, isMounted, onNewCameraSelected, redraw]);

  const runInitCameras = useCallback(() => {
    init_cameras().catch((error: unknown) => log.error(`cameras not listed: ${String(error)}`));
  }, [init_cameras]);

  // Screen start and close.
  useEffect(() => {
    analytics.pageStart(HOME_CAMERA_PAGE);
    openPrefs().catch((error: unknown) => log.error(`preferences not opened: ${String(error)}`));
    // The handler outlives many draws, so it reads the controller from the ref at each event. A
    // controller that is not initialized is left alone.
    const stopLifecycle = appLifecyclePlatform.subscribe((event) => {
      const controller = cameraController.current;
      if (!controller || !controller.isInitialized) return;
      // Inactive lets the camera go; other events open it again, unless another screen lies above.
      // In that case didPopNext does it.
      if (event === 'inactive') releaseController(controller);
      else if (!coveredRef.current) {
        _initializeCameraController(controller.description).catch((error: unknown) =>
          log.error(`camera not re-opened: ${String(error)}`),
        );
      }
    });
    // After the first frame: the bar colours, then the camera permission.
    const frame = requestAnimationFrame(() => {
      _setSystemNavigationBarColor();
      permissionsPlatform
        .status('camera')
        .then((status) => {
          log.debug(`============camera permission status: ${status}`);
          if (!isMounted()) return;
          if (status === 'granted') runInitCameras();
          else setPermissionDialog({ withAnalytics: false });
        })
        .catch((error: unknown) => log.error(`camera permission not read: ${String(error)}`));
    });
    // Cancelling the frame keeps a screen closed at once from asking for the permission status. A
    // controller still opening is released here too.
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
      if (snackTimer.current !== undefined) clearTimeout(snackTimer.current);
      releaseController(cameraController.current);
      analytics.pageEnd(HOME_CAMERA_PAGE);
    };
    // Runs once per screen: the callbacks it starts are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useRouteAware({
    didPushNext: () => {
      // Marked as covered first, so that an app returning to the foreground does not open the
      // camera beneath another screen.
      coveredRef.current = true;
      setHidePreview(true);
      releaseController(cameraController.current);
    },
    didPopNext: () => {
      coveredRef.current = false;
      log.debug('the screen above was popped');
      // Applied again because the screen above may have set its own bar colours.
      _setSystemNavigationBarColor();
      const controller = cameraController.current;
      // There is no controller if no camera was ever opened, for instance without the permission;
      // then nothing is opened here.
      if (controller) {
        _initializeCameraController(controller.description).catch((error: unknown) =>
          log.error(`camera not re-opened: ${String(error)}`),
        );
      }
      setHidePreview(false);
    },
  });

  const onPermissionConfirmed = () => {
    if (permissionDialog?.withAnalytics) {
      analytics.event('camera_permission', { ...userIdAttribute(), action: 'dialog_confirmed' });
    }
    setPermissionDialog(null);
    permissionsPlatform
      .request('camera')
      .then((status) => {
        if (!isMounted()) return;
        // A plain refusal shows nothing, and the user can try again with the retry button. Only a
        // permanent one shows the hint, and only where the platform has one.
        if (status === 'granted') runInitCameras();
        else if (status === 'permanentlyDenied' && permissionsPlatform.settingsHint) {
          showToast(permissionsPlatform.settingsHint, false);
        }
      })
      .catch((error: unknown) => log.error(`camera permission not requested: ${String(error)}`));
  };

  const onPermissionCancelled = () => {
    if (permissionDialog?.withAnalytics) {
      analytics.event('camera_permission', { ...userIdAttribute(), action: 'dialog_cancelled' });
    }
    setPermissionDialog(null);
  };

  // Reads the status afresh, since the permission may have been changed in the system settings
  // meanwhile.
  const onRetry = () => {
    permissionsPlatform
      .status('camera')
      .then((status) => {
        if (!isMounted()) return;
        if (status === 'granted') runInitCameras();
        else setPermissionDialog({ withAnalytics: true });
      })
      .catch((error: unknown) => log.error(`camera permission not read: ${String(error)}`));
  };

  // Resolves to the picture's path, or to null when no camera is ready, a capture is already
  // running or the capture fails. Failures are reported here, so the caller only has to test for
  // null.
  const takePicture = async (): Promise<string | null> => {
    const controller = cameraController.current;
    if (!controller || !controller.isInitialized) {
      showInSnackBar(SELECT_CAMERA_FIRST);
      return null;
    }
    // A second press while a capture runs is ignored.
    if (controller.isTakingPicture) return null;
    try {
      // The await is needed: a bare return would let a rejected capture pass by the catch below.
      return await controller.takePicture();
    } catch (error) {
      if (isCameraException(error)) _showCameraException(error);
      else log.error(`picture not taken: ${String(error)}`);
      return null;
    }
  };

  const onTakePictureButtonPressed = () => {
    takePicture()
      .then((path) => {
        if (!isMounted()) return;
        // Comes before the null check, so the screen is also drawn again after a failed capture.
        redraw();
        if (path === null) return;
        log.debug(`Picture saved to ${path}`);
        analytics.event('take_picture', { ...userIdAttribute(), action: 'taked_picture' });
        // Opening the next screen triggers didPushNext, which releases the camera.
        navigation.push('PhotoConfirmPage', { path });
      })
      .catch((error: unknown) => log.error(`picture not taken: ${String(error)}`));
  };

  // The flag changes only the analytics action names; picking and opening the preview are the same
  // from the button and from the tutorial.
  const openGallery = (showcase: boolean) => {
    analytics.event('select_from_gallery', {
      ...userIdAttribute(),
      action: showcase ? 'open_gallery_showcase' : 'open_gallery',
    });
    imagePickerPlatform
      .pickImage({ source: 'gallery', imageQuality: 70 })
      .then((path) => {
        // A null path means that no picture came back, so the user stays here.
        if (path === null || !isMounted()) return;
        analytics.event('select_from_gallery', {
          ...userIdAttribute(),
          action: showcase ? 'selected_photo_showcase' : 'selected_photo',
        });
        navigation.push('/preview', { path });
      })
      .catch((error: unknown) => log.error(`gallery pick failed: ${String(error)}`));
  };

  const _onItemTapped = (index: number) => {
    if (index === 1) {
      analytics.event('history_record_enter', { from: 'home_page' });
      navigation.push('HistoryRecord');
    } else if (index === 2) {
      analytics.event('user_settings_enter', { from: 'home_page' });
      navigation.push('/profile');
    } else {
      redraw();
    }
  };

  // Pinch zoom and tap to focus on the preview.
  const _handleScaleStart = () => {
    // The pinch scale is relative to the start of the gesture, so the zoom is frozen here: after a
    // pinch that ended at 2, the next one starts from 2 and not from 1.
    zoom.current.baseScale = zoom.current.currentScale;
  };

  const _handleScaleUpdate = (scale: number) => {
    const controller = cameraController.current;
    // Only a two-finger gesture zooms. pointerCount comes from the hook called further down, which
    // works because this runs on a gesture, after that line.
    if (!controller || pointerCount.current !== 2) return;
    const { baseScale, minAvailableZoom, maxAvailableZoom } = zoom.current;
    zoom.current.currentScale = pinchedZoom(baseScale, scale, {
      min: minAvailableZoom,
      max: maxAvailableZoom,
    });
    controller
      .setZoomLevel(zoom.current.currentScale)
      .catch((error: unknown) => log.error(`zoom not set: ${String(error)}`));
  };

  const onViewFinderTap = (x: number, y: number, width: number, height: number) => {
    const controller = cameraController.current;
    // Before the preview has a size the division below would give no usable point.
    if (!controller || width <= 0 || height <= 0) return;
    // The camera takes fractions of the preview: a tap at 90, 160 on a 360 by 640 view becomes
    // 0.25, 0.25.
    const point = { x: x / width, y: y / height };
    // Exposure and focus are set independently, and a camera that refuses either one leaves the
    // tap without a message.
    controller.setExposurePoint(point).catch(() => undefined);
    controller.setFocusPoint(point).catch(() => undefined);
  };

  const { touches, pointerCount, onPreviewLayout } = usePreviewTouches({
    onScaleStart: _handleScaleStart,
    onScaleUpdate: _handleScaleUpdate,
    onTap: onViewFinderTap,
  });

  // The tutorial overlay.
  const onTutorialTap = (tap: TutorialTap) => {
    if (!tutorial) return;
    // Taken before the tap moves the tutorial on, because the button action below belongs to the
    // step that was tapped.
    const step = tutorial.steps[tutorial.index];
    const outcome = tapTutorial(tutorial, tap);
    setTutorial(outcome.run);
    if (outcome.completed) log.debug(`tutorial step completed: ${step}`);
    const next = outcome.run?.steps[outcome.run.index];
    if (outcome.startsStep && next) startTutorialStep(next);
    if (outcome.finished) {
      openPrefs()
        .then((store) => store.setBool(SHOWCASE_FINISHED_KEY, true))
        .catch((error: unknown) => log.error(`tutorial end not stored: ${String(error)}`));
    }
    // Taps on the dimmed area or the bubble only affect the tutorial; a tap on the target also
    // does what the real button does.
    if (tap !== 'target') return;
    if (step === 'takePictureStep') {
      if (cameraController.current?.isInitialized) onTakePictureButtonPressed();
    } else {
      openGallery(true);
    }
  };

  // Makes a handler for one name. Each merges into the latest state, so several layouts arriving
  // together do not overwrite one another.
  const keepLayout = (name: keyof Layouts) => (event: LayoutChangeEvent) => {
    const rect = event.nativeEvent.layout;
    setLayouts((current) => ({ ...current, [name]: rect }));
  };

  const controller = cameraController.current;
  const ready = controller !== null && controller.isInitialized;
  const tutorialStep = tutorial ? tutorial.steps[tutorial.index] : undefined;
  // While the camera is not ready the overlay is hidden, but the tutorial keeps its step and shows
  // it again later.
  const stepView = tutorialStep && ready ? stepViewOf(tutorialStep, layouts) : null;

  return (
    <View style={styles.screen}>
      <HomeTopAppBar title={HOME_TITLE} />
      <View style={styles.body} onLayout={keepLayout('body')} testID="home-camera-body">
        <PreviewArea
          ready={ready}
          preview={
            controller && ready && !hidePreview ? (
              <cameraPlatform.Preview controller={controller} style={StyleSheet.absoluteFill} />
            ) : null
          }
          touches={touches}
          onPreviewLayout={onPreviewLayout}
          onAreaLayout={keepLayout('area')}
          onTakePictureLayout={keepLayout('takePictureStep')}
          onGalleryLayout={keepLayout('galleryStep')}
          onTakePicture={() => {
            // Checked at the press, not only at the draw: a camera that is not initialized makes
            // the button do nothing.
            if (controller?.isInitialized) onTakePictureButtonPressed();
          }}
          onGallery={() => openGallery(false)}
          onRetry={onRetry}
        />
        <SnackBar message={snackBar} />
      </View>
      <BottomNavBar
        items={HOME_TABS}
        selectedIndex={0}
        colors={{ background: SCREEN_BACKGROUND, selected: '#FFFFFF', unselected: '#FFFFFF' }}
        onTap={_onItemTapped}
      />
      {stepView ? (
        <TutorialOverlay
          step={stepView}
          onDimmedTap={() => onTutorialTap('dimmed')}
          onBubbleTap={() => onTutorialTap('bubble')}
          onTargetTap={() => onTutorialTap('target')}
        />
      ) : null}
      <CameraPermissionDialog
        visible={permissionDialog !== null}
        onConfirm={onPermissionConfirmed}
        onCancel={onPermissionCancelled}
        onDismiss={() => setPermissionDialog(null)}
      />
    </View>
  );
}

/** Where a step's button lies on the screen, once the button has been drawn. */
function stepViewOf(step: TutorialStepId, layouts: Layouts): TutorialStepView | null {
  // Offsets add up from the outside in: a body at y 56, an area at 0 and a button at 500 put the
  // target at 556. All three must be known, otherwise the highlight would lie in the wrong place.
  const { body, area } = layouts;
  const button = layouts[step];
  if (!body || !area || !button) return null;
  // The area keeps its offset inside the body; the buttons are laid out inside the area.
  const target = {
    x: body.x + area.x + button.x,
    y: body.y + area.y + button.y,
    width: button.width,
    height: button.height,
  };
  // Any step other than takePictureStep is treated as the gallery step.
  return step === 'takePictureStep'
    ? { target, shape: 'circle', text: TUTORIAL_TEXTS[step], targetLabel: TAKE_PICTURE_LABEL }
    : { target, shape: 'rounded', radius: 20, text: TUTORIAL_TEXTS[step], targetLabel: GALLERY_LABEL };
}

/**
 * The body takes the height that the top bar and the bottom bar leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { flex: 1 },
});
