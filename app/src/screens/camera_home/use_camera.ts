import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { ANALYTICS_EVENTS } from '@/analytics_keys';
import { setCameras } from '@/globals';
import { analytics } from '@/platform/analytics';
import { appLifecyclePlatform } from '@/platform/app_lifecycle';
import {
  cameraPlatform,
  isCameraException,
  type CameraController,
  type CameraDescription,
} from '@/platform/camera';
import { useRouteAware } from '@/route_observer';
import { userIdAttribute } from '@/utils/analytics_user';

import {
  PICTURE_NOT_TAKEN,
  SELECT_CAMERA_FIRST,
  cameraExceptionText,
  cameraOpeningErrorText,
  openingFailureOf,
} from './camera_messages';
import {
  cameraReducer,
  controllerOf,
  controllerToReopen,
  initialCameraState,
  openController,
  showsControls,
  type CameraEvent,
  type CameraState,
} from './camera_state';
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
  state: CameraState;
  /** The controller of the camera shown (open, opening or released). */
  controller: CameraController | null;
  /** The preview's controls are drawn rather than the placeholder. */
  ready: boolean;
  /** A still can be taken now. */
  isOpen: boolean;
  /** Another screen lies above this one (read at once, without waiting for a redraw). */
  isCovered(): boolean;
  /** Lists the cameras and opens the first one. */
  runInitCameras(): void;
  /** The camera permission is not given: the placeholder says so. */
  onRefused(): void;
  /** The page is not a secure context: the placeholder says the camera needs one. */
  onInsecurePage(): void;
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
  const settings = useRef(options);
  settings.current = options;
  // A camera opening since the app loaded is shown from the first draw, with its controls, even
  // before its stream has come: taken here when the screen is first drawn, else once more before
  // the first paint (below).
  const [state, setState] = useState(() => initialCameraState(cameraPlatform.openedAtStart?.() ?? null));
  const latest = useRef<CameraState>(state);
  const apply = useCallback(
    (event: CameraEvent): CameraState => {
      const before = latest.current;
      const next = cameraReducer(before, event);
      latest.current = next;
      if (next !== before && isMounted()) setState(next);
      return next;
    },
    [isMounted],
  );
  /** The camera opened while the app loaded and its opening, until the listing has seen it. */
  const early = useRef<{ controller: CameraController; opening: Promise<boolean> } | null>(null);
  const zoom = useRef({ minAvailableZoom: 1, maxAvailableZoom: 1, currentScale: 1, baseScale: 1 });

  const release = useCallback((controller: CameraController | null) => {
    if (controller === early.current?.controller) early.current = null;
    controller?.dispose().catch((error: unknown) => log.error(`camera release failed: ${String(error)}`));
  }, []);

  /**
   * Opens `controller` with `start` (a first opening or a switch of camera) and reads its zoom
   * range. Every opening ends here: opened, or failed with its one message. One that finishes
   * after the screen closed or after another controller took over is released at once.
   */
  const openWith = useCallback(
    async (controller: CameraController, start: () => Promise<void>): Promise<boolean> => {
      try {
        await start();
        const [maxZoom, minZoom] = await Promise.all([
          controller.getMaxZoomLevel(),
          controller.getMinZoomLevel(),
        ]);
        zoom.current.maxAvailableZoom = maxZoom;
        zoom.current.minAvailableZoom = minZoom;
      } catch (error) {
        if (isCameraException(error)) log.error(`camera error: ${error.code} ${error.description}`);
        else log.error(`camera not opened: ${String(error)}`);
        if (isMounted()) showInSnackBar(cameraOpeningErrorText(error));
        apply({ type: 'openingFailed', controller, failure: openingFailureOf(error) });
        return false;
      }
      const after = apply({ type: 'opened', controller });
      if (isMounted() && openController(after.phase) === controller) return true;
      if (controller !== controllerOf(after.phase) || !isMounted()) release(controller);
      return false;
    },
    [apply, isMounted, release, showInSnackBar],
  );

  // An update made here is drawn before the browser paints: a camera opening handed over while
  // the screen was being drawn still shows in the first frame. The cameras are listed after it
  // as always, which keeps it when it is the first one.
  useLayoutEffect(() => {
    const { phase } = latest.current;
    let controller = phase.kind === 'opening' && phase.early ? phase.controller : null;
    if (!controller) {
      controller = cameraPlatform.openedAtStart?.() ?? null;
      if (!controller) return;
      apply({ type: 'openingStarted', controller, early: true });
    }
    const opened = controller;
    early.current = { controller: opened, opening: openWith(opened, () => opened.initialize()) };
    // Once, at the screen's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A new controller for `camera` in place of the one shown; `again` keeps the controls meanwhile. */
  const openCamera = useCallback(
    (camera: CameraDescription, again: boolean) => {
      // A controller that is being replaced lets its camera go first; releasing twice is harmless.
      release(controllerOf(latest.current.phase));
      const controller = cameraPlatform.createController(camera, {
        resolutionPreset: 'medium',
        enableAudio: false,
        imageFormat: 'jpeg',
      });
      apply(again ? { type: 'reopeningStarted', controller } : { type: 'openingStarted', controller });
      return openWith(controller, () => controller.initialize());
    },
    [apply, openWith, release],
  );

  const reopen = useCallback(
    (controller: CameraController) => void openCamera(controller.description, true),
    [openCamera],
  );

  const onNewCameraSelected = useCallback(
    async (camera: CameraDescription) => {
      const startedEarly = early.current;
      if (startedEarly) {
        await startedEarly.opening;
        early.current = null;
        // Covered meanwhile: the camera opens again when the screen shows again.
        if (latest.current.covered) return;
      }
      const { phase } = latest.current;
      const controller = controllerOf(phase);
      if (!controller) {
        await openCamera(camera, false);
        return;
      }
      // The camera opened at start stays open when it is the one listed first.
      if (
        startedEarly?.controller === controller &&
        phase.kind === 'open' &&
        controller.description.id === camera.id
      )
        return;
      apply(
        phase.kind === 'open'
          ? { type: 'reopeningStarted', controller }
          : { type: 'openingStarted', controller },
      );
      // Each camera has its own zoom range: read again.
      await openWith(controller, () => controller.setDescription(camera));
    },
    [apply, openCamera, openWith],
  );

  const listCameras = useCallback(async () => {
    analytics.event(ANALYTICS_EVENTS.cameraInit, { ...userIdAttribute(), action: 'init_camera' });
    const list = await cameraPlatform.availableCameras();
    setCameras(list);
    list.forEach((camera) => log.debug(`camera: ${camera.id} ${camera.facing}`));
    const first = list[0];
    analytics.event(ANALYTICS_EVENTS.cameraInit, {
      ...userIdAttribute(),
      action: 'initialized_camera',
      result: first ? 'init_successed' : 'init_failed',
    });
    if (!first) {
      apply({ type: 'noCamera' });
      return;
    }
    onNewCameraSelected(first).catch((error: unknown) => log.error(`camera not opened: ${String(error)}`));
    settings.current.onCameraOpening();
  }, [apply, onNewCameraSelected]);

  const runInitCameras = useCallback(() => {
    listCameras().catch((error: unknown) => log.error(`cameras not listed: ${String(error)}`));
  }, [listCameras]);

  const subscribeLifecycle = useCallback(
    () =>
      appLifecyclePlatform.subscribe((event) => {
        const { phase } = latest.current;
        if (event === 'inactive') {
          const controller = openController(phase);
          if (!controller) return;
          release(controller);
          apply({ type: 'released', controller });
          return;
        }
        const controller = controllerToReopen(latest.current);
        if (controller) reopen(controller);
      }),
    [apply, release, reopen],
  );

  useRouteAware({
    didPushNext: () => {
      release(controllerOf(latest.current.phase));
      apply({ type: 'covered' });
    },
    didPopNext: () => {
      log.debug('the screen above was popped');
      settings.current.onShownAgain();
      const controller = controllerToReopen(apply({ type: 'uncovered' }));
      if (controller) reopen(controller);
    },
  });

  const takePicture = async (): Promise<string | null> => {
    const controller = openController(latest.current.phase);
    if (!controller) {
      showInSnackBar(SELECT_CAMERA_FIRST);
      return null;
    }
    // A second press while a capture runs is ignored.
    if (controller.isTakingPicture) return null;
    try {
      return await controller.takePicture();
    } catch (error) {
      if (isCameraException(error)) {
        log.error(`camera error: ${error.code} ${error.description}`);
        showInSnackBar(cameraExceptionText(error));
      } else {
        log.error(`picture not taken: ${String(error)}`);
        showInSnackBar(PICTURE_NOT_TAKEN);
      }
      return null;
    }
  };

  // Pinch zoom and tap to focus on the preview.
  const onScaleStart = () => {
    zoom.current.baseScale = zoom.current.currentScale;
  };

  const onScaleUpdate = (scale: number) => {
    const controller = openController(latest.current.phase);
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
    const controller = openController(latest.current.phase);
    if (!controller || width <= 0 || height <= 0) return;
    const point = { x: x / width, y: y / height };
    controller.setExposurePoint(point).catch(() => undefined);
    controller.setFocusPoint(point).catch(() => undefined);
  };

  const { touches, pointerCount, onPreviewLayout } = usePreviewTouches({
    onScaleStart,
    onScaleUpdate,
    onTap: onViewFinderTap,
  });

  return {
    state,
    controller: controllerOf(state.phase),
    ready: showsControls(state.phase),
    isOpen: openController(state.phase) !== null,
    isCovered: () => latest.current.covered,
    runInitCameras,
    onRefused: () => void apply({ type: 'refused' }),
    onInsecurePage: () => void apply({ type: 'insecurePage' }),
    takePicture,
    subscribeLifecycle,
    releaseCurrent: () => release(controllerOf(latest.current.phase)),
    touches,
    onPreviewLayout,
  };
}
