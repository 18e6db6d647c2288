/*
 * Checks the pure functions that turn update state into a label, a progress share and a timestamp.
 * Plain objects stand in for the controller, because the functions only read a few of its fields.
 */
import { describe, expect, it } from "vitest";
import { downloadFraction, localTimestamp, updateStatusLabel } from "./update_status_label";

/**
 * Each label case overrides only the fields it is about, so this baseline must itself read "Check
 * for updates".
 */
const idle = { busy: false, ready: false, receivedBytes: 0, manifest: {}, error: null, lastCheck: null };
const offered = { build: 2, bytes: 400 };

describe("update status label", () => {
  it.each([
    ["a check running", { busy: true }, "Checking updates…"],
    ["a download running", { busy: true, receivedBytes: 1 }, "Downloading update…"],
    ["a ready download", { ready: true, manifest: offered }, "Update ready"],
    [
      "an offer that a later check failed after",
      { manifest: offered, error: "Update server returned 404." },
      "Update available",
    ],
    ["a failed check", { error: "Update server returned 404." }, "Update check failed"],
    ["a check that found nothing", { lastCheck: new Date() }, "App up to date"],
    ["nothing yet", {}, "Check for updates"],
  ])("with %s reads %s", (_name, state, label) => {
    expect(updateStatusLabel({ ...idle, ...state })).toBe(label);
  });
});

describe("download fraction", () => {
  // 200 of 400 bytes gives 0.5. A size of 12.5 is not an integer, so no share is computed.
  it.each([
    ["before the first chunk", 0, offered, null],
    ["halfway", 200, offered, 0.5],
    ["without a whole size", 10, { bytes: 12.5 }, null],
    ["without a manifest", 10, {}, null],
  ])("%s is %s", (_name, receivedBytes, manifest, fraction) => {
    expect(downloadFraction({ receivedBytes, manifest })).toBe(fraction);
  });
});

it("writes the last check as local date and time without fractions", () => {
  // Month index 0 prints as 01, and the 999 milliseconds are dropped, not rounded up.
  expect(localTimestamp(new Date(2026, 0, 5, 7, 8, 9, 999))).toBe("2026-01-05 07:08:09");
});
