import { describe, expect, it } from "vitest";
import type { PlatformChannel } from "../platform/platform_channel";
import { PreviewFullscreen } from "./preview_fullscreen";

/** A host that answers at once, fails the methods in `failing`, and holds a call while `hold` is set. */
function host() {
  const sent: string[] = [];
  const failing = new Set<string>();
  const held: (() => void)[] = [];
  const state = { hold: false };
  const channel: PlatformChannel = {
    invokeMethod: (method) => {
      sent.push(method);
      if (failing.has(method)) return Promise.reject(new Error("host refused"));
      if (!state.hold) return Promise.resolve(null);
      return new Promise((resolve) => held.push(() => resolve(null)));
    },
  };
  return { sent, failing, held, state, channel };
}

describe("PreviewFullscreen", () => {
  it.each([
    ["exit on a new switch", ["exit"], []],
    ["enter, enter, exit", ["enter", "enter", "exit"], ["enterPreviewFullscreen", "exitPreviewFullscreen"]],
    [
      "enter, exit, exit, enter",
      ["enter", "exit", "exit", "enter"],
      ["enterPreviewFullscreen", "exitPreviewFullscreen", "enterPreviewFullscreen"],
    ],
  ] as const)("%s sends %j", async (_, calls, expected) => {
    const { sent, channel } = host();
    const fullscreen = new PreviewFullscreen(channel);
    await Promise.all(calls.map((call) => fullscreen[call]()));
    expect(sent).toEqual(expected);
  });

  it("calls the host at once when nothing is queued, so the press still counts", () => {
    const { sent, channel, state } = host();
    state.hold = true;
    void new PreviewFullscreen(channel).enter();
    expect(sent).toEqual(["enterPreviewFullscreen"]);
  });

  it("lets an exit wait for an enter the host has not answered yet", async () => {
    const { sent, held, state, channel } = host();
    const fullscreen = new PreviewFullscreen(channel);
    state.hold = true;
    const entered = fullscreen.enter();
    state.hold = false;
    const exited = fullscreen.exit();
    await Promise.resolve();
    expect(sent).toEqual(["enterPreviewFullscreen"]);
    held.shift()!();
    await entered;
    expect(fullscreen.fullscreen).toBe(true);
    await exited;
    expect(sent).toEqual(["enterPreviewFullscreen", "exitPreviewFullscreen"]);
    expect(fullscreen.fullscreen).toBe(false);
  });

  it("after a failed enter sends no exit, and after a failed exit a later exit tries again", async () => {
    const { sent, failing, channel } = host();
    const fullscreen = new PreviewFullscreen(channel);
    failing.add("enterPreviewFullscreen");
    await Promise.all([fullscreen.enter(), fullscreen.exit()]);
    expect(sent).toEqual(["enterPreviewFullscreen"]);

    failing.clear();
    failing.add("exitPreviewFullscreen");
    await Promise.all([fullscreen.enter(), fullscreen.exit()]);
    expect(fullscreen.fullscreen).toBe(true);
    failing.clear();
    await fullscreen.exit();
    expect(sent.slice(1)).toEqual([
      "enterPreviewFullscreen",
      "exitPreviewFullscreen",
      "exitPreviewFullscreen",
    ]);
    expect(fullscreen.fullscreen).toBe(false);
  });
});
