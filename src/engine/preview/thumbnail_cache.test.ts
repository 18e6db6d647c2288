/*
 * Checks the cache's byte and entry limits and its eviction order.
 */
import { describe, expect, it } from "vitest";
import { ThumbnailCache } from "./thumbnail_cache";

describe("ThumbnailCache", () => {
  it("keeps nothing of a 9,000,000-byte image, evicts the oldest of 25, moves a re-stored page to the newest place", () => {
    const thumbnails = new ThumbnailCache();
    thumbnails.store("big", new Uint8Array(10));
    // The small image stored first must go too, not linger as a stale entry.
    thumbnails.store("big", new Uint8Array(9_000_000));
    expect(thumbnails.has("big")).toBe(false);
    for (let index = 0; index < 25; index++) thumbnails.store(`p${index}`, new Uint8Array(1));
    expect(thumbnails.size).toBe(24);
    expect(thumbnails.has("p0")).toBe(false);
    thumbnails.store("p1", new Uint8Array(1));
    expect([...thumbnails.keys()].at(-1)).toBe("p1");
    // With 24 one-byte pages the total is 21 bytes over the limit, so p2 to p22 go and exactly
    // 8,388,608 bytes remain.
    thumbnails.store("huge", new Uint8Array(8_388_605));
    expect([...thumbnails.keys()]).toEqual(["p23", "p24", "p1", "huge"]);
  });
});
