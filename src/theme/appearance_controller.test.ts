/*
 * Checks how appearance settings are loaded, checked, saved and announced, using support files
 * kept in memory. Most tests load a controller first, since that gives it the files an apply
 * writes to, and then compare both the settings in memory and the JSON stored at path. HeldReads
 * stretches a load so that an apply or a dispose can happen in the middle of it. The last group
 * turns the order round and applies before loading.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { AppearanceController } from "./appearance_controller";
import { AppearanceSettings } from "./appearance_settings";
import { StudioEffect } from "./studio_effects";
import { StudioTheme } from "./studio_theme";

const path = "/support/preferences/appearance.json";

/** Support files whose reads wait until `release`, then see the files as they were when held. */
class HeldReads extends MemorySupportFiles {
  /**
   * Must stand before held: field initialisers run in order, and the promise's function runs at
   * once and puts the real resolve here. Declared after held, this empty function would replace it
   * and the reads would wait for good.
   */
  release: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  private snapshot: Map<string, Uint8Array> | null = null;

  hold(): void {
    // Copies the map, so entries written to files afterwards don't show in the held reads. Without
    // a call to hold, the snapshot is null and the reads find no file.
    this.snapshot = new Map(this.files);
  }

  override async size(target: string): Promise<number | null> {
    await this.held;
    return this.snapshot?.get(target)?.length ?? null;
  }

  override async read(target: string): Promise<Uint8Array | null> {
    await this.held;
    return this.snapshot?.get(target) ?? null;
  }
}

/**
 * Counts notices from the moment it is called; tests that call it after load leave the load's own
 * notice out.
 */
function listening(controller: AppearanceController) {
  const listener = vi.fn();
  controller.addListener(listener);
  return listener;
}

const dark = AppearanceSettings.defaults.copyWith({ theme: StudioTheme.dark });
const porcelain = AppearanceSettings.defaults.copyWith({ theme: StudioTheme.porcelain });

describe("AppearanceController.load", () => {
  it("keeps the defaults and still notifies when there is no file", async () => {
    const controller = new AppearanceController();
    const listener = listening(controller);
    await controller.load(new MemorySupportFiles());
    // toBe compares identity, so the controller must keep the defaults object itself and not an
    // equal copy.
    expect(controller.settings).toBe(AppearanceSettings.defaults);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("falls back from a corrupt file to .previous, then to the defaults", async () => {
    const files = new MemorySupportFiles();
    // The text breaks off after "theme":, so it can't be parsed and the dark record in .previous
    // is used.
    files.setText(path, '{"schema":1,"theme":');
    files.setText(`${path}.previous`, JSON.stringify(dark.toJson()));
    const controller = new AppearanceController();
    await controller.load(files);
    expect(controller.settings.theme).toBe(StudioTheme.dark);

    // This is valid JSON, but schema 2 is refused. With the main file still corrupt, neither
    // record is usable and the defaults remain.
    files.setText(`${path}.previous`, '{"schema":2,"theme":"dark"}');
    const fresh = new AppearanceController();
    await fresh.load(files);
    expect(fresh.settings).toBe(AppearanceSettings.defaults);
  });

  it("decodes an accepted file with fallbacks instead of consulting .previous", async () => {
    const files = new MemorySupportFiles();
    // Schema 1 is accepted, so the unknown theme alone falls back to metallic while the text scale
    // 1.1 is kept. The dark theme in .previous must not come through.
    files.setText(path, '{"schema":1,"theme":"noSuchTheme","textScale":1.1}');
    files.setText(`${path}.previous`, JSON.stringify(dark.toJson()));
    const controller = new AppearanceController();
    await controller.load(files);
    expect(controller.settings.theme).toBe(StudioTheme.metallic);
    expect(controller.settings.textScale).toBe(1.1);
  });

  it("drops its read when an apply completes first", async () => {
    const files = new HeldReads();
    files.setText(path, JSON.stringify(dark.toJson()));
    files.hold();
    const controller = new AppearanceController();
    // Not awaited: the load is stuck in its held read while the apply below runs to its end.
    const loading = controller.load(files);
    await controller.apply(porcelain);
    // The read now returns the dark record from the snapshot, which is older than the applied
    // porcelain and has to be dropped.
    files.release();
    await loading;
    expect(controller.settings).toBe(porcelain);
    expect(JSON.parse(files.text(path)!).theme).toBe("porcelain");
  });

  it("changes nothing when disposed before its read finished", async () => {
    const files = new HeldReads();
    files.setText(path, JSON.stringify(dark.toJson()));
    files.hold();
    const controller = new AppearanceController();
    const loading = controller.load(files);
    // The load is still waiting here, so its dark record arrives at a disposed controller and the
    // settings stay at the defaults.
    controller.dispose();
    files.release();
    await loading;
    expect(controller.settings).toBe(AppearanceSettings.defaults);
  });
});

describe("AppearanceController.apply", () => {
  it("writes compact JSON, then adopts and notifies", async () => {
    const files = new MemorySupportFiles();
    const controller = new AppearanceController();
    await controller.load(files);
    const listener = listening(controller);
    await controller.apply(dark);
    // Compared as text, so the key order and the lack of spaces count as well as the values.
    expect(files.text(path)).toBe(
      '{"schema":1,"theme":"dark","font":"inter","textScale":1,"effects":{"style":"cinematic","strength":0.8,"patterns":true,"transitions":false}}',
    );
    expect(controller.settings).toBe(dark);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The rows sit just outside what is accepted: 1.15 is no offered text size, though 1.1 loads
  // above, and -0.01 and 1.0001 pass the ends of zero to one. NaN needs its own row because
  // comparisons such as NaN < 0 and NaN > 1 are both false, so a plain range test would let it
  // through.
  it.each([
    ["text scale 1.15", { textScale: 1.15 }, "Choose a supported interface text size."],
    ["strength -0.01", { strength: -0.01 }, "Choose an effect strength between zero and one."],
    ["strength 1.0001", { strength: 1.0001 }, "Choose an effect strength between zero and one."],
    ["strength NaN", { strength: Number.NaN }, "Choose an effect strength between zero and one."],
    [
      "strength Infinity",
      { strength: Number.POSITIVE_INFINITY },
      "Choose an effect strength between zero and one.",
    ],
  ])("refuses %s and writes nothing", async (_, change, message) => {
    const files = new MemorySupportFiles();
    const controller = new AppearanceController();
    await controller.load(files);
    // A row changes either the text scale or the effect strength, and the key it holds tells which
    // copy to build.
    const settings =
      "textScale" in change
        ? AppearanceSettings.defaults.copyWith({ textScale: change.textScale })
        : AppearanceSettings.defaults.copyWith({
            effects: AppearanceSettings.defaults.effects.copyWith({ strength: change.strength }),
          });
    await expect(controller.apply(settings)).rejects.toThrow(message);
    // No file was there before, so null shows that the refusal came before any write.
    expect(files.text(path)).toBeNull();
    expect(controller.settings).toBe(AppearanceSettings.defaults);
  });

  // Both ends of the strength range belong to it, in contrast to the refused values just outside.
  it.each([0, 1])("stores strength %d", async (strength) => {
    const files = new MemorySupportFiles();
    const controller = new AppearanceController();
    await controller.load(files);
    const effects = AppearanceSettings.defaults.effects.copyWith({ strength, style: StudioEffect.subtle });
    await controller.apply(AppearanceSettings.defaults.copyWith({ effects }));
    expect(JSON.parse(files.text(path)!).effects.strength).toBe(strength);
  });

  it("refuses a second apply while the first runs", async () => {
    const controller = new AppearanceController();
    await controller.load(new MemorySupportFiles());
    // Left running on purpose, so the next apply meets a save in progress. Its refusal must not
    // disturb the first, which still ends with dark adopted.
    const first = controller.apply(dark);
    await expect(controller.apply(porcelain)).rejects.toThrow("Appearance is already being saved.");
    await first;
    expect(controller.settings).toBe(dark);
  });

  it("keeps the old record after a failed write and accepts a retry; the leftover is ignored", async () => {
    const files = new MemorySupportFiles();
    const controller = new AppearanceController();
    await controller.load(files);
    const listener = listening(controller);
    // Makes just the atomic write fail. Settings are adopted after a write succeeds, so the
    // defaults stay and the listener hears nothing.
    files.failing = (operation) => operation === "writeAtomic";
    await expect(controller.apply(dark)).rejects.toThrow("writeAtomic failed");
    expect(controller.settings).toBe(AppearanceSettings.defaults);
    expect(listener).not.toHaveBeenCalled();

    files.failing = () => false;
    // Leaves a complete porcelain record in .pending. The reload below still gives dark, which
    // shows that a leftover of this kind is not taken for the saved record.
    files.setText(`${path}.pending`, JSON.stringify(porcelain.toJson()));
    await controller.apply(dark);
    const reloaded = new AppearanceController();
    await reloaded.load(files);
    expect(reloaded.settings.theme).toBe(StudioTheme.dark);
  });

  it("still writes after dispose but notifies nobody", async () => {
    const files = new MemorySupportFiles();
    const controller = new AppearanceController();
    await controller.load(files);
    const listener = listening(controller);
    controller.dispose();
    // Disposing ends the notices but not the saving, so a choice made just before closing still
    // reaches the file.
    await controller.apply(dark);
    expect(JSON.parse(files.text(path)!).theme).toBe("dark");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("an apply made before the load", () => {
  it("is adopted at once and written when the load runs, over the stored record", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, JSON.stringify(porcelain.toJson()));
    const controller = new AppearanceController();
    const listener = listening(controller);
    // No load has run, so the controller has no files to write to yet: it adopts dark and
    // notifies, while the stored record stays porcelain.
    await controller.apply(dark);
    expect(controller.settings).toBe(dark);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(files.text(path)!).theme).toBe("porcelain");

    // The load now writes the waiting choice instead of adopting the stored one, so dark ends up
    // both in memory and in the file.
    await controller.load(files);
    expect(controller.settings).toBe(dark);
    expect(JSON.parse(files.text(path)!).theme).toBe("dark");
  });
});
