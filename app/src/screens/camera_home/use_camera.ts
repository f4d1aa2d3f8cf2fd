import { useCallback, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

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
import { useRouteAware } from '@/route_observer';
import { userIdAttribute } from '@/utils/analytics_user';

import { SELECT_CAMERA_FIRST, cameraExceptionText, cameraInitializationErrorText } from './camera_messages';
import { log } from './log';
import type { PreviewTouches } from './preview_area';
import { usePreviewTouches } from './preview_touches';
import { pinchedZoom } from './zoom';

interface Options {
  isMounted(): boolean;
  showInSnackBar(text: string): void;
  /** The cameras were listed and the first one is opening. */
  onCameraOpening(): void;
  /** The screen above was popped: this one shows again (before its camera re-opens). */
  onShownAgain(): void;
}

export interface HomeCamera {
  /** The controller of the open (or opening) camera. */
  controller: CameraController | null;
  /** A camera is open: the preview and its buttons show. */
  ready: boolean;
  /** Another screen lies above this one: no preview is drawn. */
  hidePreview: boolean;
  /** Another screen lies above this one (read at once, without waiting for a redraw). */
  covered: MutableRefObject<boolean>;
  /** Lists the cameras and opens the first one. */
  runInitCameras(): void;
  /** Takes a still; gives its path, or null when none was taken (the message bar says why). */
  takePicture(): Promise<string | null>;
  /** Releases the camera when the app goes inactive and re-opens it when it comes back. */
  subscribeLifecycle(): () => void;
  /** Releases the open camera, if any (the screen closes). */
  releaseCurrent(): void;
  touches: PreviewTouches;
  onPreviewLayout(event: LayoutChangeEvent): void;
}

/** The camera of the camera home: opening, re-opening, releasing, zoom, focus and stills. */
export function useCamera(options: Options): HomeCamera {
  const { isMounted, showInSnackBar } = options;
  // The screen's callbacks as of its last draw: the camera calls them long after it began opening.
  const latest = useRef(options);
  latest.current = options;
  const [, setDrawCount] = useState(0);
  const redraw = useCallback(() => setDrawCount((count) => count + 1), []);
  // A camera opening since the app loaded is shown from the first draw, with its controls, even
  // before its stream has come: taken here when the screen is first drawn, else once more before
  // the first paint (below).
  const [cameraAtStart] = useState(() => cameraPlatform.openedAtStart?.() ?? null);
  const cameraController = useRef<CameraController | null>(cameraAtStart);
  /** The camera opened while the app loaded, until it is released or the listing confirms it. */
  const openedAtStart = useRef<CameraController | null>(cameraAtStart);
  /** That camera's opening, while it runs: its controls show meanwhile. */
  const startOpening = useRef<Promise<void> | null>(null);
  const startPending = useRef(cameraAtStart !== null);
  const zoom = useRef({ minAvailableZoom: 1, maxAvailableZoom: 1, currentScale: 1, baseScale: 1 });
  /** Another screen lies above this one. */
  const coveredRef = useRef(false);
  const [hidePreview, setHidePreview] = useState(false);

  const _showCameraException = useCallback(
    (error: CameraException) => {
      log.error(`camera error: ${error.code} ${error.description}`);
      showInSnackBar(cameraExceptionText(error.code, error.description));
    },
    [showInSnackBar],
  );

  const releaseController = useCallback((controller: CameraController | null) => {
    if (controller === openedAtStart.current) openedAtStart.current = null;
    controller?.dispose().catch((error: unknown) => log.error(`camera release failed: ${String(error)}`));
  }, []);

  const readZoomRange = useCallback(async (controller: CameraController) => {
    const [, , maxZoom, minZoom] = await Promise.all([
      controller.getMinExposureOffset(),
      controller.getMaxExposureOffset(),
      controller.getMaxZoomLevel(),
      controller.getMinZoomLevel(),
    ]);
    zoom.current.maxAvailableZoom = maxZoom;
    zoom.current.minAvailableZoom = minZoom;
  }, []);

  /** Makes `controller` the screen's camera, drawn again at each of its changes. */
  const takeController = useCallback(
    (controller: CameraController) => {
      cameraController.current = controller;
      controller.addListener(() => {
        if (isMounted()) redraw();
      });
    },
    [isMounted, redraw],
  );

  const showOpeningError = useCallback(
    (error: CameraException) => {
      log.error(`camera error: ${error.code} ${error.description}`);
      showInSnackBar(cameraInitializationErrorText(error.code, error.description));
    },
    [showInSnackBar],
  );

  // An update made here is drawn before the browser paints: a camera opening handed over while
  // the screen was being drawn still shows in the first frame. The cameras are listed after it
  // as always (`init_cameras`), which keeps it when it is the first one.
  useLayoutEffect(() => {
    const controller = cameraAtStart ?? cameraPlatform.openedAtStart?.() ?? null;
    if (!controller) return;
    openedAtStart.current = controller;
    takeController(controller);
    startPending.current = true;
    startOpening.current = controller
      .initialize()
      .then(() => readZoomRange(controller))
      .catch((error: unknown) => {
        if (isCameraException(error)) showOpeningError(error);
        else log.error(`camera not opened: ${String(error)}`);
      })
      .finally(() => {
        startPending.current = false;
        if (isMounted()) redraw();
      });
    if (controller !== cameraAtStart) redraw();
    // Once, at the screen's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _initializeCameraController = useCallback(
    async (camera: CameraDescription) => {
      // A controller that is being replaced lets its camera go first; releasing twice is harmless.
      releaseController(cameraController.current);
      const controller = cameraPlatform.createController(camera, {
        resolutionPreset: 'medium',
        enableAudio: false,
        imageFormat: 'jpeg',
      });
      takeController(controller);
      try {
        await controller.initialize();
        await readZoomRange(controller);
      } catch (error) {
        if (!isCameraException(error)) throw error;
        showOpeningError(error);
      }
      // The screen closed, or another controller took over, while the camera opened: it must
      // not stay open with nobody to release it.
      if (!isMounted() || cameraController.current !== controller) {
        releaseController(controller);
        return;
      }
      redraw();
    },
    [isMounted, readZoomRange, redraw, releaseController, showOpeningError, takeController],
  );

  /**
   * The camera that was open is opening again (the screen shows again, the app resumed): its
   * controls stay meanwhile, so that the focus on one of them is not lost to a retry button
   * that shows for a moment.
   */
  const reopening = useRef(false);

  const reopen = useCallback(
    (controller: CameraController) => {
      reopening.current = true;
      _initializeCameraController(controller.description)
        .catch((error: unknown) => log.error(`camera not re-opened: ${String(error)}`))
        .finally(() => {
          reopening.current = false;
          if (isMounted()) redraw();
        });
    },
    [_initializeCameraController, isMounted, redraw],
  );

  const onNewCameraSelected = useCallback(
    async (camera: CameraDescription) => {
      const controller = cameraController.current;
      if (!controller) return _initializeCameraController(camera);
      // The camera opened at start stays open when it is the one listed first.
      if (controller === openedAtStart.current) {
        await startOpening.current;
        // Covered meanwhile: the camera opens again when the screen shows again.
        if (coveredRef.current) return;
      }
      const keep =
        controller === openedAtStart.current &&
        controller.isInitialized &&
        controller.description.id === camera.id;
      openedAtStart.current = null;
      if (keep) return;
      try {
        await controller.setDescription(camera);
        // Each camera has its own zoom range.
        await readZoomRange(controller);
      } catch (error) {
        if (!isCameraException(error)) throw error;
        showInSnackBar(cameraInitializationErrorText(error.code, error.description));
      }
      if (isMounted()) redraw();
    },
    [_initializeCameraController, isMounted, readZoomRange, redraw, showInSnackBar],
  );

  const init_cameras = useCallback(async () => {
    analytics.event('camera_init', { ...userIdAttribute(), action: 'init_camera' });
    const list = await cameraPlatform.availableCameras();
    setCameras(list);
    list.forEach((camera) => log.debug(`camera: ${camera.id} ${camera.facing}`));
    const first = list[0];
    if (!first) {
      analytics.event('camera_init', {
        ...userIdAttribute(),
        action: 'initialized_camera',
        result: 'init_failed',
      });
      if (isMounted()) redraw();
      return;
    }
    analytics.event('camera_init', {
      ...userIdAttribute(),
      action: 'initialized_camera',
      result: 'init_successed',
    });
    onNewCameraSelected(first).catch((error: unknown) => log.error(`camera not opened: ${String(error)}`));
    latest.current.onCameraOpening();
  }, [isMounted, onNewCameraSelected, redraw]);

  const runInitCameras = useCallback(() => {
    init_cameras().catch((error: unknown) => log.error(`cameras not listed: ${String(error)}`));
  }, [init_cameras]);

  const subscribeLifecycle = useCallback(
    () =>
      appLifecyclePlatform.subscribe((event) => {
        const controller = cameraController.current;
        if (!controller || !controller.isInitialized) return;
        if (event === 'inactive') releaseController(controller);
        else if (!coveredRef.current) reopen(controller);
      }),
    [releaseController, reopen],
  );

  useRouteAware({
    didPushNext: () => {
      coveredRef.current = true;
      setHidePreview(true);
      releaseController(cameraController.current);
    },
    didPopNext: () => {
      coveredRef.current = false;
      log.debug('the screen above was popped');
      latest.current.onShownAgain();
      const controller = cameraController.current;
      if (controller) reopen(controller);
      setHidePreview(false);
    },
  });

  const takePicture = async (): Promise<string | null> => {
    const controller = cameraController.current;
    if (!controller || !controller.isInitialized) {
      showInSnackBar(SELECT_CAMERA_FIRST);
      return null;
    }
    // A second press while a capture runs is ignored.
    if (controller.isTakingPicture) return null;
    try {
      return await controller.takePicture();
    } catch (error) {
      if (isCameraException(error)) _showCameraException(error);
      else log.error(`picture not taken: ${String(error)}`);
      return null;
    }
  };

  // Pinch zoom and tap to focus on the preview.
  const _handleScaleStart = () => {
    zoom.current.baseScale = zoom.current.currentScale;
  };

  const _handleScaleUpdate = (scale: number) => {
    const controller = cameraController.current;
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
    if (!controller || width <= 0 || height <= 0) return;
    const point = { x: x / width, y: y / height };
    controller.setExposurePoint(point).catch(() => undefined);
    controller.setFocusPoint(point).catch(() => undefined);
  };

  const { touches, pointerCount, onPreviewLayout } = usePreviewTouches({
    onScaleStart: _handleScaleStart,
    onScaleUpdate: _handleScaleUpdate,
    onTap: onViewFinderTap,
  });

  const controller = cameraController.current;
  return {
    controller,
    ready:
      controller !== null &&
      (controller.isInitialized ||
        reopening.current ||
        (controller === openedAtStart.current && startPending.current)),
    hidePreview,
    covered: coveredRef,
    runInitCameras,
    takePicture,
    subscribeLifecycle,
    releaseCurrent: () => releaseController(cameraController.current),
    touches,
    onPreviewLayout,
  };
}
