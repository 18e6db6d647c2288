/*
 * Exercises `CameraCaptureState` without a browser by giving it a fake camera device and a fake
 * app lifecycle. Each fake controller waits on a gate, so a test decides when, and in what order,
 * overlapping starts succeed or fail. The fake device also records every controller made and the
 * stills still stored, which lets tests check ownership: at most one camera held, and no still
 * left behind unless it was handed over. Where a test does not await the work it triggers, it
 * calls `settle` before looking at the result.
 */
import { describe, expect, it } from "vitest";
import {
  type AppLifecycle,
  type AppLifecycleState,
  type CameraController,
  type CameraDescription,
  type CameraDevice,
  CameraError,
} from "../../platform/camera_device";
import {
  CameraCaptureState,
  cameraAccessText,
  cameraPausedText,
  cameraStartText,
  captureFailedText,
  noCameraText,
} from "./camera_capture_state";

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so `open` and `fail` are assigned before they are
 * returned; that is what the `!` declarations rely on. A gate settles once, and whichever call
 * comes second has no effect.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A device whose controllers initialise when the test opens their gate; every controller is kept. */
function fakeCamera(cameras: CameraDescription[], options: { held?: boolean } = {}) {
  const made: (CameraController & { camera: string; released: boolean; gate: Gate })[] = [];
  const stills = new Set<string>();
  let shots = 0;
  let failShot = false;
  const device: CameraDevice = {
    cameras: async () => cameras,
    controller(camera) {
      const entry = gate();
      // Unless `held` is set the gate is already open, so `initialize` completes without help from
      // the test. With `held`, a start stays pending until the test opens or fails that
      // controller's own gate.
      if (!options.held) entry.open();
      const controller = {
        camera: camera.id,
        released: false,
        gate: entry,
        initialized: false,
        stream: null,
        async initialize() {
          await entry.promise;
          controller.initialized = true;
        },
        async takePicture() {
          // Throws before the counter moves, so a failed shot uses up no number and stores no
          // still.
          if (failShot) throw new Error("shutter");
          const path = `still-${++shots}`;
          stills.add(path);
          return path;
        },
        async release() {
          controller.released = true;
        },
      };
      made.push(controller);
      return controller;
    },
    readStill: (path) => (stills.has(path) ? new Uint8Array([1]) : null),
    deleteStill: (path) => {
      stills.delete(path);
    },
  };
  return {
    device,
    made,
    stills,
    failNextShot: () => {
      // The flag stays set, so every later shot on this device throws too; the test that uses it
      // does so last.
      failShot = true;
    },
    /** Controllers not released: at most one may be held at any time. */
    held: () => made.filter((controller) => !controller.released),
  };
}

function fakeLifecycle() {
  let listener: ((state: AppLifecycleState) => void) | null = null;
  const lifecycle: AppLifecycle & { go(state: AppLifecycleState): void } = {
    state: "resumed",
    // Holds a single listener. After the returned function runs, `go` does nothing, as after a
    // disposed dialog stops observing.
    observe(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
    go: (state) => listener?.(state),
  };
  return lifecycle;
}

const front = { id: "front", label: "Front", lens: "front" } as const;
const back = { id: "back", label: "Back", lens: "back" } as const;
const usb = { id: "usb", label: "USB", lens: "external" } as const;

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so every step that is not
 * waiting on a closed gate has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the camera dialog's state", () => {
  it("starts on the back camera and switches through the device's order, wrapping round", async () => {
    const camera = fakeCamera([front, back, usb]);
    const state = new CameraCaptureState(camera.device, fakeLifecycle());
    await state.open();
    expect(camera.made.map((made) => made.camera)).toEqual(["back"]);
    await state.switchCamera();
    await state.switchCamera();
    // The back camera is index 1 of 3, so the switches give (1 + 1) % 3 = 2, the USB camera, then
    // (2 + 1) % 3 = 0, the front one.
    expect(camera.made.map((made) => made.camera)).toEqual(["back", "usb", "front"]);
    expect(camera.held().map((made) => made.camera)).toEqual(["front"]);
    expect([state.starting, state.canCapture]).toEqual([false, true]);
  });

  it.each([
    ["no camera", [], null, noCameraText],
    ["refused access", [back], new CameraError("CameraAccessDenied", "denied"), cameraAccessText],
    ["another camera error", [back], new CameraError("NotReadableError", "busy"), cameraStartText],
    ["any other failure", [back], new Error("odd"), noCameraText],
  ] as const)("says why it cannot start: %s", async (_name, cameras, failure, text) => {
    const camera = fakeCamera([...cameras], { held: true });
    const state = new CameraCaptureState(camera.device, fakeLifecycle());
    const opening = state.open();
    // The controller is made only after the start has waited for the old camera's stop and the
    // camera list. Failing the gate any earlier would find no controller, `?.` would skip it
    // silently, and `opening` would never finish. In the "no camera" row there is no controller at
    // all, and the start fails by itself.
    await settle();
    camera.made[0]?.gate.fail(failure);
    await opening;
    expect(state.error).toBe(text);
    expect([state.starting, state.canCapture]).toEqual([false, false]);
    expect(camera.held()).toEqual([]);
  });

  it("lets a start overtaken by a newer one release its late camera and change nothing", async () => {
    const camera = fakeCamera([back], { held: true });
    const state = new CameraCaptureState(camera.device, fakeLifecycle());
    const first = state.open();
    await settle();
    const second = state.start();
    await settle();
    camera.made[1]!.gate.open();
    await second;
    // By now the second start has raised `generation` from 1 to 2 and released the first
    // controller. The first start still carries 1, so its refusal must not reach `error`.
    camera.made[0]!.gate.fail(new CameraError("CameraAccessDenied", "late"));
    await first;
    expect(state.error).toBeNull();
    expect(camera.held()).toEqual([camera.made[1]]);
    expect(state.controller).toBe(camera.made[1]);
  });

  it("releases the camera in the background and starts again on return, but not over a photo under review", async () => {
    const camera = fakeCamera([back]);
    const lifecycle = fakeLifecycle();
    const state = new CameraCaptureState(camera.device, lifecycle);
    await state.open();
    lifecycle.go("paused");
    await settle();
    expect(camera.held()).toEqual([]);
    expect([state.controller, state.starting, state.pictureText]).toEqual([null, false, cameraPausedText]);
    lifecycle.go("resumed");
    await settle();
    expect(camera.held()).toHaveLength(1);

    await state.capture();
    expect(state.photo).toBe("still-1");
    expect(camera.held()).toEqual([]);
    // Both changes arrive without a wait between them. The return must see the photo and start
    // nothing, or a camera would run behind the picture being reviewed.
    lifecycle.go("paused");
    lifecycle.go("resumed");
    await settle();
    expect([state.photo, camera.held().length]).toEqual(["still-1", 0]);
  });

  it("gives up a start waiting behind the permission prompt when the app leaves the foreground", async () => {
    const camera = fakeCamera([back], { held: true });
    const lifecycle = fakeLifecycle();
    const state = new CameraCaptureState(camera.device, lifecycle);
    const opening = state.open();
    await settle();
    lifecycle.go("paused");
    camera.made[0]!.gate.open();
    await opening;
    await settle();
    expect(camera.held()).toEqual([]);
    expect(state.pictureText).toBe(cameraPausedText);
  });

  it("keeps the camera running when a shot fails, and deletes stills retaken or left unused", async () => {
    const camera = fakeCamera([back]);
    const state = new CameraCaptureState(camera.device, fakeLifecycle());
    await state.open();
    await state.capture();
    await state.retake();
    expect([...camera.stills]).toEqual([]);
    expect(camera.held()).toHaveLength(1);
    await state.capture();
    // The second shot is "still-2" because retaking deletes the first still but does not wind back
    // the counter. Handing over marks the still as the caller's, so `dispose` leaves it in the
    // store.
    expect(state.handOverPhoto()).toEqual({ path: "still-2", importInstead: false });
    state.dispose();
    expect([...camera.stills]).toEqual(["still-2"]);

    const unused = new CameraCaptureState(camera.device, fakeLifecycle());
    await unused.open();
    await unused.capture();
    // Choosing import does not hand the still over, so disposing deletes "still-3" and only the
    // earlier "still-2" remains.
    expect(unused.importInstead()).toEqual({ path: null, importInstead: true });
    unused.dispose();
    expect([...camera.stills]).toEqual(["still-2"]);

    const failing = new CameraCaptureState(camera.device, fakeLifecycle());
    await failing.open();
    camera.failNextShot();
    await failing.capture();
    expect([failing.error, failing.photo, failing.canCapture]).toEqual([captureFailedText, null, true]);
  });

  it("ignores a second shot while one is being taken", async () => {
    const camera = fakeCamera([back]);
    const state = new CameraCaptureState(camera.device, fakeLifecycle());
    await state.open();
    const first = state.capture();
    // `capture` sets its flag before its first wait, so the button is already disabled here,
    // without awaiting anything.
    expect(state.canCapture).toBe(false);
    await state.capture();
    await first;
    expect([...camera.stills]).toEqual(["still-1"]);
  });
});
