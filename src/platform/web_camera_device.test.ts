/*
 * Runs webCameraDevice against a hand-made MediaDevices, so no real camera or permission prompt is
 * involved. fakeMedia records the constraints of each getUserMedia call and the streams it gives
 * out. The tests drive the device and its controllers, then read those records to see what access
 * was asked for and whether the tracks were stopped.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "./camera_device";
import { webCameraDevice } from "./web_camera_device";

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

/**
 * Both getters return the same array that `tracks` exposes, so a stop made through either one
 * shows up in the test's own view.
 */
function fakeStream(): MediaStream & { tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  return { tracks, getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream & {
    tracks: FakeTrack[];
  };
}

/** Media devices whose cameras hide their ids until the first start, as browsers do before access is granted. */
function fakeMedia(options: { hidden?: boolean; failure?: unknown; hold?: Promise<void> } = {}) {
  const asked: MediaStreamConstraints[] = [];
  const streams: ReturnType<typeof fakeStream>[] = [];
  // enumerateDevices reads this flag on each call: with `hidden` set, a list taken before the
  // first successful start has "" as its ids, and one taken after it has "cam-a" and so on.
  let granted = !options.hidden;
  const media = {
    async enumerateDevices() {
      return [
        { kind: "audioinput", deviceId: "mic", label: "Mic" },
        {
          kind: "videoinput",
          deviceId: granted ? "cam-a" : "",
          label: "",
          getCapabilities: () => ({ facingMode: ["user"] }),
        },
        {
          kind: "videoinput",
          deviceId: granted ? "cam-b" : "",
          label: "Rear",
          getCapabilities: () => ({ facingMode: ["environment"] }),
        },
        { kind: "videoinput", deviceId: granted ? "cam-c" : "", label: "USB", getCapabilities: () => ({}) },
      ];
    },
    async getUserMedia(constraints: MediaStreamConstraints) {
      asked.push(constraints);
      // The request is already recorded here, but a failing one grants no access and adds no
      // stream.
      if (options.failure !== undefined) throw options.failure;
      // Without `hold` this resumes almost at once; with it, the stream stays pending until the
      // test resolves the promise.
      await options.hold;
      granted = true;
      const stream = fakeStream();
      streams.push(stream);
      return stream;
    },
  };
  return { media: media as unknown as MediaDevices, asked, streams };
}

describe("the browser's cameras", () => {
  it("lists the cameras with their lens, asking for access first when their ids are hidden, never with sound", async () => {
    const { media, asked, streams } = fakeMedia({ hidden: true });
    const cameras = await webCameraDevice(media).cameras();
    expect(cameras).toEqual([
      { id: "cam-a", label: "Camera 1", lens: "front" },
      { id: "cam-b", label: "Rear", lens: "back" },
      { id: "cam-c", label: "USB", lens: "external" },
    ]);
    // Exactly one request is expected: the short start that reveals the ids.
    expect(asked).toEqual([{ audio: false, video: true }]);
    expect(streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
  });

  it("opens one camera without audio and stops its tracks when released", async () => {
    const { media, asked, streams } = fakeMedia();
    const device = webCameraDevice(media);
    const [camera] = await device.cameras();
    const controller = device.controller(camera!);
    await controller.initialize();
    expect(controller.initialized).toBe(true);
    expect(asked[0]).toMatchObject({ audio: false, video: { deviceId: { exact: "cam-a" } } });
    await controller.release();
    expect([controller.initialized, streams[0]!.tracks[0]!.stopped]).toEqual([false, true]);
  });

  it("stops a stream that comes after the controller was released", async () => {
    // The promise executor runs synchronously, so `grant` is assigned before the test calls it.
    let grant!: () => void;
    const { media, streams } = fakeMedia({ hold: new Promise((resolve) => (grant = resolve)) });
    const device = webCameraDevice(media);
    const controller = device.controller({ id: "cam-a", label: "A", lens: "front" });
    const starting = controller.initialize();
    // The order matters: release finds no stream to stop while the request is held, so stopping
    // the late one falls to initialize.
    await controller.release();
    grant();
    await starting;
    expect(controller.initialized).toBe(false);
    expect(streams[0]!.tracks[0]!.stopped).toBe(true);
  });

  // The last row covers a name without a mapping of its own, which is passed on unchanged as the
  // code.
  it.each([
    ["NotAllowedError", "CameraAccessDenied"],
    ["SecurityError", "CameraAccessDenied"],
    ["NotFoundError", "CameraNotFound"],
    ["NotReadableError", "NotReadableError"],
  ])("reports %s as the camera error %s", async (name, code) => {
    const { media } = fakeMedia({ failure: new DOMException("refused", name) });
    const controller = webCameraDevice(media).controller({ id: "cam-a", label: "A", lens: "front" });
    const failure = await controller.initialize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).code).toBe(code);
  });

  it("has no cameras and refuses access where the browser offers none", async () => {
    const device = webCameraDevice(undefined);
    expect(await device.cameras()).toEqual([]);
    // The controller call throws synchronously instead of rejecting, hence the wrapping function
    // and no await.
    expect(() => device.controller({ id: "x", label: "X", lens: "back" })).toThrow(CameraError);
  });
});
