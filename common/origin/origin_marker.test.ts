/*
 * Checks how marker texts are judged, how several claims settle into one verdict, and how a marker
 * is spotted inside longer text. Valid markers come from `originMarker(sampleRecord)`, while
 * altered ones are built by hand from edited JSON, so a case differs from the real record in one
 * known detail.
 */
import { describe, expect, it } from "vitest";
import { carriesTesmoraMarker, judgeOriginMarker, originMarker, settleOrigin } from "./origin_marker";
import { sampleRecord } from "./origin_test_files";

/**
 * Wraps arbitrary JSON text, which `originMarker` cannot do because it serialises a record itself.
 * `btoa` throws on characters above U+00FF, so keep the JSON ASCII.
 */
const markerOf = (json: string) => `TESMORA-ORIGIN/1:${btoa(json)}:`;
const recordJson = JSON.stringify(sampleRecord);

describe("judgeOriginMarker", () => {
  it("recognises this app's record exactly as written", () => {
    expect(judgeOriginMarker(originMarker(sampleRecord))).toEqual({ kind: "tesmora", record: sampleRecord });
  });

  it("reads another application's record as external", () => {
    expect(judgeOriginMarker(markerOf('{"appId":"org.example","application":"Example Paint"}'))).toEqual({
      kind: "external",
      application: "Example Paint",
    });
    expect(judgeOriginMarker(markerOf('{"appId":"org.example"}'))).toEqual({
      kind: "external",
      application: null,
    });
  });

  // The fractional time fails the whole-number check. The other rows parse well but fail later,
  // when the record is rebuilt from version, build and time and its marker text differs from the
  // input.
  it.each([
    ["keys in another order", JSON.stringify(Object.fromEntries(Object.entries(sampleRecord).reverse()))],
    ["spaces in the JSON", recordJson.replace(",", ", ")],
    ["another application name", recordJson.replace("Tesmora Studio", "Tesmora Studio Pro")],
    ["another schema", recordJson.replace('"schema":1', '"schema":2')],
    ["a fractional saving time", recordJson.replace(/"savedAt":\d+/, '"savedAt":1.5')],
    ["an extra key", recordJson.replace("}", ',"signedBy":"me"}')],
  ])("refuses a record naming this app with %s", (_name, json) => {
    expect(judgeOriginMarker(markerOf(json))).toMatchObject({ kind: "forged" });
  });

  // The last two rows fail on the closing colon or prefix, before any decoding.
  it.each([
    ["base64 that is not JSON", "TESMORA-ORIGIN/1:aGVsbG8=:"],
    ["text that is not base64", "TESMORA-ORIGIN/1:%%%:"],
    ["a marker without its closing colon", originMarker(sampleRecord).slice(0, -1)],
    ["another prefix", originMarker(sampleRecord).replace("/1:", "/2:")],
  ])("refuses %s", (_name, marker) => {
    expect(judgeOriginMarker(marker)).toMatchObject({ kind: "forged" });
  });
});

describe("settleOrigin", () => {
  const ours = judgeOriginMarker(originMarker(sampleRecord));
  const external = { kind: "external", application: "Paint" } as const;
  const forged = { kind: "forged", reason: "x" } as const;
  // Kind outranks position: `ours` wins from second place, and a forged claim beats it. The empty
  // list falls through to null.
  it.each([
    [[], null],
    [[external, ours], ours],
    [[ours, forged], forged],
    [[external], external],
  ])("settles %j", (claims, verdict) => {
    expect(settleOrigin(claims)).toEqual(verdict);
  });
});

describe("carriesTesmoraMarker", () => {
  // In the third row this app's marker comes second, and only the first one counts.
  it.each([
    [`xx${originMarker(sampleRecord)}`, true],
    // The base64 run ends at the first other character, with or without the closing colon.
    [`${originMarker(sampleRecord).slice(0, -1)}<`, true],
    [`${markerOf('{"appId":"org.example"}')} ${originMarker(sampleRecord)}`, false],
    ["TESMORA-ORIGIN/1:!!", false],
    ["nothing", false],
  ])("%s → %s", (text, carries) => {
    expect(carriesTesmoraMarker(text)).toBe(carries);
  });
});
