import { useState } from 'react';

import { ANALYTICS_EVENTS } from '@/analytics_keys';
import { showToast } from '@/components/toast';
import { analytics } from '@/platform/analytics';
import { permissionsPlatform } from '@/platform/permissions';
import { userIdAttribute } from '@/utils/analytics_user';

import { log } from './log';
import { afterRequest, afterStatusRead, type PermissionCheck, type PermissionStep } from './permission_state';

interface Options {
  isMounted(): boolean;
  /** The permission is granted: list and open the cameras. */
  onGranted(): void;
  /** The permission is not given (read or asked for). */
  onRefused(): void;
}

export interface CameraPermission {
  /** The explanatory dialog is shown. */
  dialogVisible: boolean;
  /** Reads the permission after the first frame: granted opens the cameras, else the dialog. */
  checkAtStart(): void;
  /** The retry button: the same read, with the dialog's choices counted. */
  onRetry(): void;
  onConfirm(): void;
  onCancel(): void;
  onDismiss(): void;
}

/** The camera permission of the camera home: its reads, its dialog and the system prompt. */
export function useCameraPermission({ isMounted, onGranted, onRefused }: Options): CameraPermission {
  const [dialog, setDialog] = useState<{ withAnalytics: boolean } | null>(null);

  const follow = (step: PermissionStep) => {
    if (step.kind === 'initCameras') {
      onGranted();
      return;
    }
    onRefused();
    if (step.kind === 'showDialog') setDialog({ withAnalytics: step.withAnalytics });
    else if (step.kind === 'showSettingsHint' && permissionsPlatform.settingsHint) {
      showToast(permissionsPlatform.settingsHint, false);
    }
  };

  const check = (origin: PermissionCheck) => {
    permissionsPlatform
      .status('camera')
      .then((status) => {
        if (origin === 'start') log.debug(`============camera permission status: ${status}`);
        if (isMounted()) follow(afterStatusRead(status, origin));
      })
      .catch((error: unknown) => log.error(`camera permission not read: ${String(error)}`));
  };

  const countChoice = (action: 'dialog_confirmed' | 'dialog_cancelled') => {
    if (dialog?.withAnalytics)
      analytics.event(ANALYTICS_EVENTS.cameraPermission, { ...userIdAttribute(), action });
  };

  return {
    dialogVisible: dialog !== null,
    checkAtStart: () => check('start'),
    onRetry: () => check('retry'),
    onConfirm: () => {
      countChoice('dialog_confirmed');
      setDialog(null);
      permissionsPlatform
        .request('camera')
        .then((status) => {
          if (isMounted()) follow(afterRequest(status));
        })
        .catch((error: unknown) => log.error(`camera permission not requested: ${String(error)}`));
    },
    onCancel: () => {
      countChoice('dialog_cancelled');
      setDialog(null);
    },
    onDismiss: () => setDialog(null),
  };
}
