import { prepareCamera } from '@/platform/camera/early';
import { requestPortrait } from '@/portrait_request';
import { readStartDecision } from '@/start_decision';

/**
 * What a returning user waits for first starts here, before the rest of the app's code is even
 * evaluated (this module imports nothing heavy): the preferences that choose the first screen
 * are read, the portrait orientation is asked for, and the cameras are looked at; when the
 * camera home comes first, the camera is opened meanwhile, which in a browser takes longer than
 * loading the app's code.
 */
function startEarly(): Promise<void> {
  void requestPortrait();
  return readStartDecision().then((decision) =>
    prepareCamera({ openCamera: decision.isAgreementChecked && decision.loginStored }),
  );
}

/** Settles once the early steps are on their way (the camera asked to open, where it is). */
export const earlyStepsIssued = startEarly();
