import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { PlatformChannel } from "../platform/platform_channel";
import { HardwareDetector } from "./hardware_detector";

const stored = "/support/hardware/last-detection.json";

function host(answer: () => Promise<unknown>): PlatformChannel {
  return {
    invokeMethod: (method) => (method === "hardwareInfo" ? answer() : Promise.reject(new Error(method))),
  };
}

const gpus = (count: number) => Array.from({ length: count }, (_, index) => ({ name: `GPU ${index}` }));

afterEach(() => {
  vi.useRealTimers();
});

describe("HardwareDetector.detect", () => {
  it.each([
    ["16 adapters", { schema: 1, gpus: gpus(16) }],
    ["4096 cores", { schema: 1, gpus: [], cpuCores: 4096 }],
    ["null cores", { schema: 1, gpus: [], cpuCores: null }],
    ["no cores", { schema: 1, gpus: [] }],
  ])("stores a host record with %s unchanged", async (_, record) => {
    const files = new MemorySupportFiles();
    const result = await HardwareDetector.detect(
      files,
      host(async () => ({ ...record, extra: "kept" })),
    );
    expect(result).toEqual({ ...record, extra: "kept" });
    expect(JSON.parse(files.text(stored)!)).toEqual({ ...record, extra: "kept" });
  });

  it.each([
    ["17 adapters", { schema: 1, gpus: gpus(17) }],
    ["an adapter without a text name", { schema: 1, gpus: [{ name: null }] }],
    ["0 cores", { schema: 1, gpus: [], cpuCores: 0 }],
    ["4097 cores", { schema: 1, gpus: [], cpuCores: 4097 }],
    ["fractional cores", { schema: 1, gpus: [], cpuCores: 2.5 }],
    ["schema 2", { schema: 2, gpus: [] }],
  ])("refuses a host record with %s and keeps the earlier file", async (_, record) => {
    const files = new MemorySupportFiles();
    files.setText(stored, "earlier");
    await expect(
      HardwareDetector.detect(
        files,
        host(async () => record),
      ),
    ).rejects.toThrow("Invalid hardware report.");
    expect(files.text(stored)).toBe("earlier");
  });

  it.each([
    ["fails", () => Promise.reject(new Error("no method"))],
    ["answers nothing", async () => null],
  ])("stores the partial record when the host %s", async (_, answer) => {
    const files = new MemorySupportFiles();
    const record = await HardwareDetector.detect(files, host(answer));
    expect(record).toMatchObject({ schema: 1, status: "partial", gpus: [], networkUsed: false });
  });

  it("stores the partial record when the host answers after 6 seconds", async () => {
    vi.useFakeTimers();
    const files = new MemorySupportFiles();
    const late = host(
      () => new Promise((resolve) => setTimeout(() => resolve({ schema: 1, gpus: gpus(1) }), 6000)),
    );
    const detection = HardwareDetector.detect(files, late);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await detection).toMatchObject({ status: "partial", gpus: [] });
  });
});
