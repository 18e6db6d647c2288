/*
 * Tests the eviction order of the bounded map: which operations refresh an entry, which entry goes
 * when the limit is passed, and what the drop callback is told. Most cases share one map, filled
 * to its limit.
 */
import { describe, expect, it } from "vitest";
import { RecentlyUsedMap } from "./recently_used_map";

describe("RecentlyUsedMap", () => {
  // Builds a fresh map for each case, holding a, b, c from oldest to newest, with evictions logged
  // as "key=value".
  const filled = () => {
    const dropped: string[] = [];
    const map = new RecentlyUsedMap<string, number>(3, (value, key) => dropped.push(`${key}=${value}`));
    map.set("a", 1);
    map.set("b", 2);
    map.set("c", 3);
    return { map, dropped };
  };

  it.each([
    ["a write past the limit drops the least recent", () => {}, ["a=1"], ["b", "c", "d"]],
    [
      "a read makes an entry the most recent",
      (map: RecentlyUsedMap<string, number>) => map.get("a"),
      ["b=2"],
      ["c", "a", "d"],
    ],
    [
      "a write again makes it the most recent",
      (map: RecentlyUsedMap<string, number>) => map.set("a", 9),
      ["b=2"],
      ["c", "a", "d"],
    ],
    [
      "asking whether it is held does not",
      (map: RecentlyUsedMap<string, number>) => map.has("a"),
      ["a=1"],
      ["b", "c", "d"],
    ],
    [
      "a deleted entry is not counted as dropped",
      (map: RecentlyUsedMap<string, number>) => map.delete("b"),
      [],
      ["a", "c", "d"],
    ],
  ])("%s", (_name, use, dropped, kept) => {
    const filledMap = filled();
    use(filledMap.map);
    // This fourth key forces the choice. After a read of "a" the order is b, c, a, so "b" goes;
    // after a delete there is room and nothing is dropped.
    filledMap.map.set("d", 4);
    expect(filledMap.dropped).toEqual(dropped);
    expect([...filledMap.map.keys()]).toEqual(kept);
  });

  it("keeps entries whose value is undefined or null in their place", () => {
    const map = new RecentlyUsedMap<string, number | null | undefined>(2);
    map.set("pending", null);
    map.set("none", undefined);
    expect(map.get("pending")).toBeNull();
    // Reading "pending" moved it behind "none" although its value is null, so "none" is the one
    // evicted here.
    map.set("next", 1);
    expect([...map.keys()]).toEqual(["pending", "next"]);
    expect(new RecentlyUsedMap<string, number>(1).dropOldest()).toBeUndefined();
  });
});
