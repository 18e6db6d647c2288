/** Which way a camera faces. */
export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lens: LensDirection;
}

/** A camera failure; a code beginning with "CameraAccess" means access was refused or is not possible. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CameraError";
  }
}

/** One opened camera: initialised once, then shown live and asked for stills until released. */
export interface CameraController {
  readonly initialized: boolean;
  /** The live picture, once initialised; null on platforms that show it otherwise. */
  readonly stream: MediaStream | null;
  initialize(): Promise<void>;
  /** Takes a still and keeps it in the device's still store; answers its path there. */
  takePicture(): Promise<string>;
  release(): Promise<void>;
}

/** The device's cameras, never with sound. */
export interface CameraDevice {
  cameras(): Promise<CameraDescription[]>;
  /** A controller at the high resolution preset with audio disabled. */
  controller(camera: CameraDescription): CameraController;
  /** The still at `path`, or null when it is gone. */
  readStill(path: string): Uint8Array | null;
  /** Forgets a still; nothing when it is gone already. */
  deleteStill(path: string): void;
}

/** The app coming to the foreground ("resumed") or leaving it ("paused"). */
export type AppLifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on each change; the function it returns stops that. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}
