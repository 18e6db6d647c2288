/*
 * Lists and starts cameras, takes stills through the browser's media API, and reports page
 * visibility as lifecycle states. webCameraDevice gives its controllers one shared `keep`
 * function, so the bytes of a picture go from takePicture into the device's map, and the returned
 * path is the key for readStill and deleteStill. A controller has to be initialized before it can
 * take a picture, and release stops its tracks. Errors from listing and starting go through
 * cameraFailure and reach the caller as CameraError.
 */
import {
  type AppLifecycle,
  type AppLifecycleState,
  type CameraController,
  type CameraDescription,
  type CameraDevice,
  CameraError,
  type LensDirection,
} from "./camera_device";

// The high resolution preset: the camera gives what it can up to this.
const idealWidth = 4096;
const idealHeight = 2160;

/**
 * A missing facing mode, or one such as "left", counts as external.
 */
function lensOf(facing: string | undefined): LensDirection {
  if (facing === "environment") return "back";
  if (facing === "user") return "front";
  return "external";
}

/**
 * The browser's error name picks the code. Names without a mapping are kept, so "NotReadableError"
 * stays as it is, while a thrown value that is not an Error has no name and becomes
 * "CameraFailed".
 */
function cameraFailure(error: unknown): CameraError {
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "NotAllowedError" || name === "SecurityError")
    return new CameraError("CameraAccessDenied", message);
  if (name === "NotFoundError" || name === "OverconstrainedError")
    return new CameraError("CameraNotFound", message);
  return new CameraError(name.length > 0 ? name : "CameraFailed", message);
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** One frame of the stream drawn onto a canvas, as a JPEG. */
async function frameGrab(stream: MediaStream): Promise<Blob> {
  const video = document.createElement("video");
  // Browsers may block playback with sound that no user gesture started, and phones may open a
  // video full screen unless it plays inline.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    const canvas = document.createElement("canvas");
    // The frame size is known only once play() has resolved; read earlier, it could still be 0.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext("2d");
    if (context === null || canvas.width === 0) throw new CameraError("CameraCaptureFailed", "No frame came");
    context.drawImage(video, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) =>
          blob === null ? reject(new CameraError("CameraCaptureFailed", "No frame came")) : resolve(blob),
        "image/jpeg",
        0.92,
      ),
    );
  } finally {
    // Runs on failure too. Only the element lets go of the stream; the tracks go on running, since
    // the controller owns them and may take another picture.
    video.pause();
    video.srcObject = null;
  }
}

class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  /**
   * Not set back once true, so a start that finishes after release leaves the controller
   * uninitialized.
   */
  private released = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly media: MediaDevices,
    private readonly keep: (bytes: Uint8Array) => string,
  ) {}

  get initialized(): boolean {
    return this.stream !== null;
  }

  async initialize(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: false,
        video: {
          deviceId: { exact: this.camera.id },
          width: { ideal: idealWidth },
          height: { ideal: idealHeight },
        },
      });
    } catch (error) {
      throw cameraFailure(error);
    }
    // Released while the platform was still asking: the late stream is stopped at once.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
  }

  async takePicture(): Promise<string> {
    const stream = this.stream;
    if (stream === null) throw new CameraError("CameraNotInitialized", "The camera is not started");
    const track = stream.getVideoTracks()[0];
    // Not every browser has ImageCapture. Reading it as a property of globalThis gives undefined
    // there, where a bare name would throw.
    const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    let blob: Blob | null = null;
    if (Capture !== undefined && track !== undefined) {
      // A rejected photo becomes null, which sends the picture on to the frame grab below.
      blob = await new Capture(track).takePhoto().catch(() => null);
    }
    blob ??= await frameGrab(stream);
    return this.keep(new Uint8Array(await blob.arrayBuffer()));
  }

  async release(): Promise<void> {
    this.released = true;
    // Before a start, or on a second release, the stream is null and the loop has nothing to stop,
    // so release can be repeated.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

/** The browser's cameras through getUserMedia; stills are kept in memory until deleted. */
export function webCameraDevice(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): CameraDevice {
  const stills = new Map<string, Uint8Array>();
  let serial = 0;
  const keep = (bytes: Uint8Array) => {
    // The counter does not go back when a still is deleted: after "camera-still-1" is removed the
    // next one is "camera-still-2", so an old path cannot name a newer picture.
    const path = `camera-still-${++serial}`;
    stills.set(path, bytes);
    return path;
  };
  return {
    async cameras() {
      if (media === undefined) return [];
      let devices: MediaDeviceInfo[];
      try {
        const videoInputs = async () =>
          (await media.enumerateDevices()).filter((device) => device.kind === "videoinput");
        devices = await videoInputs();
        // Before access is granted the browser hides the cameras' ids; one short start asks for it.
        if (devices.some((device) => device.deviceId === "")) {
          const probe = await media.getUserMedia({ audio: false, video: true });
          for (const track of probe.getTracks()) track.stop();
          // The first list holds empty ids, which could not select a camera later, so it is read
          // again now that access is granted.
          devices = await videoInputs();
        }
      } catch (error) {
        throw cameraFailure(error);
      }
      // The number in a made-up label is the place among all cameras: an unlabelled camera after a
      // labelled one is "Camera 2".
      return devices.map((device, index) => {
        // getCapabilities is missing in some browsers; the lens is then reported as external.
        const capabilities = (device as InputDeviceInfo).getCapabilities?.() as
          | { facingMode?: string[] }
          | undefined;
        return {
          id: device.deviceId,
          label: device.label.length > 0 ? device.label : `Camera ${index + 1}`,
          lens: lensOf(capabilities?.facingMode?.[0]),
        };
      });
    },
    controller(camera) {
      if (media === undefined)
        throw new CameraError("CameraAccessUnavailable", "This browser offers no camera");
      return new WebCameraController(camera, media, keep);
    },
    readStill: (path) => stills.get(path) ?? null,
    deleteStill: (path) => {
      stills.delete(path);
    },
  };
}

/** The page's visibility as the app's lifecycle: visible is "resumed", hidden "paused". */
export function webAppLifecycle(doc: Document = globalThis.document): AppLifecycle {
  const stateOf = (): AppLifecycleState => (doc.visibilityState === "hidden" ? "paused" : "resumed");
  return {
    get state() {
      return stateOf();
    },
    observe(listener) {
      // Each observer gets its own function, so the returned call removes just that one. The
      // listener hears changes only; the current state is read from `state`.
      const changed = () => listener(stateOf());
      doc.addEventListener("visibilitychange", changed);
      return () => doc.removeEventListener("visibilitychange", changed);
    },
  };
}
