/*
 * Checks what stopping and disposing a `HandCamera` do to its generation, its frames and its
 * listeners. `watched` records frames and counts notifications, so a test can tell a shared stop
 * from a repeated one and a silent stop from an announced one.
 */
import { describe, expect, it } from "vitest";
import { HandCamera } from "./hand_camera";

function watched() {
  const camera = new HandCamera<number>();
  const frames: (readonly number[])[] = [];
  let notified = 0;
  camera.onFrame = (points) => frames.push(points);
  camera.addListener(() => {
    notified += 1;
  });
  return { camera, frames, notified: () => notified };
}

describe("HandCamera", () => {
  it("starts off, with the off status", () => {
    const camera = new HandCamera();
    expect([camera.running, camera.generation, camera.status]).toEqual([false, 0, "Camera gestures are off"]);
  });

  it("shares a stop in flight: one generation, one empty frame, one notification", async () => {
    const { camera, frames, notified } = watched();
    const first = camera.stop();
    const second = camera.stop();
    // `toBe` asks for the same promise object, not just one that settles alike.
    expect(second).toBe(first);
    await first;
    expect([camera.generation, frames, notified()]).toEqual([1, [[]], 1]);
  });

  it("stops again once the first stop has completed", async () => {
    const { camera, frames } = watched();
    await camera.stop();
    await camera.stop();
    expect([camera.generation, frames.length]).toEqual([2, 2]);
  });

  it("dispose moves the generation on but sends no frame and notifies nobody", async () => {
    const { camera, frames, notified } = watched();
    camera.dispose();
    await Promise.resolve();
    expect([camera.generation, frames.length, notified()]).toEqual([1, 0, 0]);
    // A stop after `dispose` stays silent as well, since the frame callback is gone and the camera
    // is marked as disposed.
    await camera.stop();
    expect([frames.length, notified()]).toEqual([0, 0]);
  });
});
