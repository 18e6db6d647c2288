/*
 * Exercises `webRuntimeChannel` with hand-made browser parts instead of a real page. The first
 * group sends its hardware report through `HardwareDetector.detect`, so the reply has to suit the
 * detector as well as the expected record. The second drives the full-screen methods against a
 * fake document that logs calls and tracks its own state.
 */
import { describe, expect, it } from "vitest";
import { HardwareDetector } from "../hardware/hardware_detector";
import { MemorySupportFiles } from "./memory_support_files";
import { type WebRuntimeHost, webRuntimeChannel } from "./platform_channel";

describe("the web runtime channel's hardwareInfo", () => {
  // Each row holds a title, the renderer name the page reports and the expected adapters: null
  // gives an empty list, and a name gives one adapter, flagged as software or not.
  it.each([
    ["no WebGL", null, []],
    [
      "Chromium's software renderer",
      "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)",
      [
        {
          name: "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)",
          software: true,
        },
      ],
    ],
    [
      "Mesa's llvmpipe",
      "llvmpipe (LLVM 15.0.6, 256 bits)",
      [{ name: "llvmpipe (LLVM 15.0.6, 256 bits)", software: true }],
    ],
    [
      "a hardware adapter",
      "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0)",
      [{ name: "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0)", software: false }],
    ],
  ])("reports %s as the adapters a detection validates and stores", async (_, renderer, gpus) => {
    const channel = webRuntimeChannel(
      { hardwareConcurrency: 6, deviceMemory: 8 },
      { rendererName: () => renderer },
    );
    const record = await HardwareDetector.detect(new MemorySupportFiles(), channel);
    // A `deviceMemory` of 8 counts GiB, so the record holds 8 × 1024³ = 8,589,934,592 bytes.
    // `toMatchObject` allows further fields in the record, but `gpus` must match in length.
    expect(record).toMatchObject({ schema: 1, cpuCores: 6, memoryBytes: 8 * 1024 ** 3, gpus });
  });
});

describe("the web runtime channel's preview full screen", () => {
  function page() {
    const calls: string[] = [];
    // The fake updates `fullscreenElement` as a browser would, since the channel's next call
    // depends on whether full screen is on.
    const view = {
      fullscreenElement: null as Element | null,
      documentElement: {
        requestFullscreen: async () => {
          calls.push("request");
          view.fullscreenElement = view.documentElement as unknown as Element;
        },
      },
      exitFullscreen: async () => {
        calls.push("exit");
        view.fullscreenElement = null;
      },
    };
    return { calls, view: view as unknown as NonNullable<WebRuntimeHost["document"]> };
  }

  it("asks the page for full screen once and leaves it only when it is on", async () => {
    const { calls, view } = page();
    const channel = webRuntimeChannel({}, { document: view, rendererName: () => null });
    // Of the four calls two reach the page: the first exit finds full screen off, the first enter
    // logs "request", the second finds it already on, and the last exit logs "exit".
    await channel.invokeMethod("exitPreviewFullscreen");
    await channel.invokeMethod("enterPreviewFullscreen");
    await channel.invokeMethod("enterPreviewFullscreen");
    await channel.invokeMethod("exitPreviewFullscreen");
    expect(calls).toEqual(["request", "exit"]);
  });

  it("fails where the page has no full screen, so the caller keeps its state", async () => {
    // `documentElement` has no `requestFullscreen` here; entering must reject rather than resolve
    // quietly, with a message containing "full screen".
    const view = { fullscreenElement: null, documentElement: {}, exitFullscreen: async () => {} };
    const channel = webRuntimeChannel(
      {},
      { document: view as unknown as NonNullable<WebRuntimeHost["document"]>, rendererName: () => null },
    );
    await expect(channel.invokeMethod("enterPreviewFullscreen")).rejects.toThrow("full screen");
  });
});
