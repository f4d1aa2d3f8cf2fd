import { Listeners } from './listeners';
import type { CameraDescription, CameraException } from './types';

/**
 * What the phone's and the browser's camera controllers share: their listeners, the capture's
 * state around a still, and switching or releasing the camera.
 */
export abstract class CameraControllerBase {
  protected readonly listeners = new Listeners();
  /** Set by `dispose`: a camera that opens after it is closed at once. */
  protected disposed = false;
  isInitialized = false;
  isTakingPicture = false;

  constructor(public description: CameraDescription) {}

  abstract initialize(): Promise<void>;
  /** Closes the open camera, if any. */
  protected abstract release(): Promise<void> | void;
  protected abstract asCameraException(error: unknown): CameraException;

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Runs `take` with `isTakingPicture` set around it; its failure becomes a `CameraException`. */
  protected async capture(take: () => Promise<string>): Promise<string> {
    this.isTakingPicture = true;
    this.listeners.notify();
    try {
      return await take();
    } catch (error) {
      throw this.asCameraException(error);
    } finally {
      this.isTakingPicture = false;
      this.listeners.notify();
    }
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    // A release that finishes at once is not awaited: a `dispose` called meanwhile must not be
    // undone by the line below it.
    const releasing = this.release();
    if (releasing) await releasing;
    this.disposed = false;
    this.description = camera;
    await this.initialize();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    await this.release();
  }
}
