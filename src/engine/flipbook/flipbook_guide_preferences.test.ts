/*
 * Checks that stored onion guide settings are validated field by field and that a preferences
 * object carries them between sessions through its file. The decoder cases feed plain values
 * straight in, while the class cases bind to an in-memory file store. A second instance bound to
 * the same root and store reads what the first one wrote. Binding has to come before a change,
 * since without a bound file a change is kept in memory but not written.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import {
  decodeFlipbookGuides,
  defaultFlipbookGuides,
  FlipbookGuidePreferences,
} from "./flipbook_guide_preferences";

const root = "/support/library";
const file = `${root}/preferences/flipbook-guides.json`;

describe("decodeFlipbookGuides", () => {
  // Each row breaks one rule and leaves the remaining fields to their defaults, so nothing but the
  // named field can cause the refusal.
  it.each<[string, unknown]>([
    ["another schema", { schema: 2 }],
    ["an opacity above 1", { schema: 1, opacity: 1.5 }],
    ["four frames back", { schema: 1, previous: 4 }],
    ["a fractional count", { schema: 1, next: 1.5 }],
    ["a tint of two parts", { schema: 1, nextTint: [1, 2] }],
    ["a tint part above 255", { schema: 1, previousTint: [0, 0, 256] }],
  ])("refuses %s", (_, value) => {
    expect(() => decodeFlipbookGuides(value)).toThrow("Choose valid onion guide settings.");
  });

  it("fills what the file leaves out from the defaults", () => {
    expect(decodeFlipbookGuides({ schema: 1, enabled: true })).toEqual({
      ...defaultFlipbookGuides,
      enabled: true,
    });
  });
});

describe("FlipbookGuidePreferences", () => {
  it("keeps a change across a reload, and a reset brings the defaults back", async () => {
    const files = new MemorySupportFiles();
    const first = new FlipbookGuidePreferences();
    await first.bind(root, files);
    const changed = {
      ...defaultFlipbookGuides,
      enabled: true,
      opacity: 0.5,
      previous: 2,
      nextTint: [1, 2, 3] as const,
    };
    await first.change(changed);
    const reloaded = new FlipbookGuidePreferences();
    await reloaded.bind(root, files);
    expect(reloaded.value).toEqual(changed);
    await reloaded.reset();
    expect(JSON.parse(files.text(file)!)).toMatchObject({ enabled: false, opacity: 0.22 });
  });

  it("refuses invalid guides without writing, and marks a failed write while keeping the change", async () => {
    const files = new MemorySupportFiles();
    const guides = new FlipbookGuidePreferences();
    await guides.bind(root, files);
    // Validation runs before any promise exists, so the error is thrown synchronously and a plain
    // toThrow catches it.
    expect(() => guides.change({ ...defaultFlipbookGuides, previous: 9 })).toThrow();
    expect(files.text(file)).toBeNull();
    files.failing = (operation) => operation === "writeAtomic";
    // The failed write is caught inside the class, so this await resolves and the failure shows in
    // the flag.
    await guides.change({ ...defaultFlipbookGuides, enabled: true });
    expect([guides.saveFailed, guides.value.enabled]).toEqual([true, true]);
  });
});
