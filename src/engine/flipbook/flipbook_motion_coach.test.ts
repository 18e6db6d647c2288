/*
 * Checks how motion markers become per-frame targets and how those targets become a side-view
 * figure. The first group builds small books, lets the coach read their markers and compares
 * sampled distance, cycles and gait with sums done by hand. The second group mostly constructs
 * samples directly, so the pose and foot contact are tested without any book or timing.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { CoachGait, CoachSample, FlipbookMotionCoach } from "./flipbook_motion_coach";

/** Frames starting every half second (2 fps), with markers on the named frame indexes. */
function book(markers: [number, string, number, number][], options: JsonMap = {}, frames = 5) {
  // Ids follow the page position, so a marker whose index lies past the last page names a frame
  // the book does not have.
  const pages = Array.from({ length: frames }, (_, index) => ({ id: `f${index}` }));
  const keys = markers.map(([index, gait, speed, cadence]) => ({
    frameId: `f${index}`,
    gait,
    speed,
    cadence,
  }));
  return {
    pages,
    studioFlipbook: { enabled: true, fps: 2, looping: false, motionPlan: { schema: 1, keys }, ...options },
  };
}

/**
 * Five digits means the two values may differ by less than 0.000005, enough to absorb
 * floating-point error in the sums.
 */
const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 5);

describe("sampling the motion plan", () => {
  it("holds one Walk marker's targets over every frame", () => {
    const coach = new FlipbookMotionCoach(book([[2, "walk", 0.7, 0.8]]));
    // Frames 0 and 1 start before the marker and frames 3 and 4 after it, so both the lead-in and
    // the tail are covered. With a single marker the two run at the same rate, which makes each
    // total simply time times target.
    for (const index of [0, 1, 3, 4]) {
      const sample = coach.sample(index);
      close(sample.distance, sample.time * 0.7);
      close(sample.cycles, sample.time * 0.8);
      expect([sample.gait, sample.nextGait]).toEqual([CoachGait.walk, CoachGait.walk]);
    }
  });

  // Frame 1 starts at 0.5 s, halfway through the 1 s span, where the eased share is 0.5 and its
  // integral 0.125 - 0.03125 = 0.09375. Distance is therefore 0.7 * 0.5 + 1.5 * 0.09375 =
  // 0.490625. At frame 2 the integral is 0.5, giving 0.7 + 0.75 = 1.45, and frame 3 adds half a
  // second at 2.2 to reach 2.55.
  it.each<[number, JsonMap]>([
    [
      1,
      {
        speed: 1.45,
        cadence: 1.15,
        duty: 0.52,
        lean: 11.5,
        distance: 0.490625,
        cycles: 0.465625,
        gait: "walk",
        next: "run",
      },
    ],
    [
      2,
      {
        speed: 2.2,
        cadence: 1.5,
        duty: 0.38,
        lean: 18,
        distance: 1.45,
        cycles: 1.15,
        gait: "run",
        next: "run",
      },
    ],
    [3, { speed: 2.2, cadence: 1.5, distance: 2.55, cycles: 1.9, gait: "run", next: "run" }],
  ])("eases walk at 0 s into run at 1 s: frame %i", (index, expected) => {
    const coach = new FlipbookMotionCoach(
      book([
        [0, "walk", 0.7, 0.8],
        [2, "run", 2.2, 1.5],
      ]),
    );
    const sample = coach.sample(index);
    // A value the row leaves out is not compared, as with duty and lean for frame 3.
    for (const key of ["speed", "cadence", "duty", "lean", "distance", "cycles"] as const)
      if (expected[key] !== undefined) close(sample[key], expected[key] as number);
    expect([sample.gait.name, sample.nextGait.name]).toEqual([expected.gait, expected.next]);
  });

  it("moves at the first marker's values before it", () => {
    // Frame 2 starts at 1 s and the marker sits at 2 s, so the distance is one second at 1.2.
    const sample = new FlipbookMotionCoach(book([[4, "brisk", 1.2, 1.1]])).sample(2);
    close(sample.distance, 1.2);
    expect(sample.gait).toBe(CoachGait.brisk);
  });

  it("reads markers of deleted frames, other schemas and unknown gaits as absent", () => {
    // The book has frames f0 to f4, so f9 counts as deleted, and "skip" is not in the gait table.
    const plan = book([
      [1, "walk", 0.7, 0.8],
      [9, "run", 2.2, 1.5],
      [3, "skip", 1, 1],
    ]);
    expect(new FlipbookMotionCoach(plan).keys.map((key) => key.frameId)).toEqual(["f1"]);
    const other = {
      ...plan,
      studioFlipbook: { ...plan.studioFlipbook, motionPlan: { schema: 2, keys: [] } },
    };
    const coach = new FlipbookMotionCoach(other);
    expect(coach.keys).toEqual([]);
    expect(() => coach.sample(0)).toThrow("Add a motion marker first.");
  });

  it("keeps every value finite for two markers at one time and a cadence of 0", () => {
    // Frame 2 is held for no time: a hold the clock reads as one, so use equal frames instead.
    const coach = new FlipbookMotionCoach(
      book(
        [
          [1, "walk", 0.7, 0],
          [2, "run", 0, 0],
        ],
        {},
        3,
      ),
    );
    // Frame 2 carries the last marker, whose speed and cadence are both 0, so a stride computed as
    // speed over cadence would be NaN and spread into the joints.
    const sample = coach.sample(2);
    expect(
      [sample.distance, sample.cycles, ...[...sample.points.values()].flat()].every(Number.isFinite),
    ).toBe(true);
  });

  it.each<[string, [number, string, number, number][], boolean, boolean]>([
    [
      "looping walk to run",
      [
        [0, "walk", 0.7, 0.8],
        [4, "run", 2.2, 1.5],
      ],
      true,
      true,
    ],
    [
      "looping off",
      [
        [0, "walk", 0.7, 0.8],
        [4, "run", 2.2, 1.5],
      ],
      false,
      false,
    ],
    ["a single key", [[0, "walk", 0.7, 0.8]], true, false],
    [
      "the same targets within 0.001",
      [
        [0, "walk", 0.7, 0.8],
        [4, "walk", 0.7005, 0.8],
      ],
      true,
      false,
    ],
  ])("loop discontinuity: %s", (_name, markers, looping, expected) => {
    expect(new FlipbookMotionCoach(book(markers, { looping })).loopDiscontinuity).toBe(expected);
  });

  it("writes the plan record in the keys' order", () => {
    const coach = new FlipbookMotionCoach(
      book([
        [3, "run", 2.2, 1.5],
        [1, "walk", 0.7, 0.8],
      ]),
    );
    // Reading sorts the keys by page, so the reversed copy starts with f3. The plan keeps the
    // order it is handed instead of sorting again.
    expect(coach.plan([...coach.keys].reverse())).toEqual({
      schema: 1,
      keys: [
        { frameId: "f3", gait: "run", speed: 2.2, cadence: 1.5 },
        { frameId: "f1", gait: "walk", speed: 0.7, cadence: 0.8 },
      ],
    });
  });
});

describe("the reference pose", () => {
  // Time and distance can stay 0 because the pose depends on cycles, speed, cadence, duty and lean
  // alone.
  const walk = (cycles: number) =>
    new CoachSample(0, 0, cycles, 0.7, 0.8, 0.66, 5, CoachGait.walk, CoachGait.walk);

  // The hips are at -0.5 - 0.025 = -0.525. Half a stride is 0.7 / 0.8 * 0.66 / 2 = 0.28875, where
  // the left foot lands at phase 0. The right foot is at phase 0.5, so it has slid back to 0.28875
  // * (1 - 1 / 0.66), about -0.1487.
  it.each<[string, number, number]>([
    ["Hips", 0, -0.525],
    ["Shoulders", 0.0244, -0.8039],
    ["Head", 0.0349, -0.9235],
    ["Left foot", 0.2887, 0],
    ["Right foot", -0.1487, 0],
    ["Left hand", 0.0244, -0.5839],
    ["Right hand", 0.0244, -0.5839],
  ])("walk at cycle 0: %s at (%f, %f)", (name, x, y) => {
    const point = walk(0).points.get(name as never)!;
    expect(point[0]).toBeCloseTo(x, 3);
    expect(point[1]).toBeCloseTo(y, 3);
  });

  it("names the joints in the drawing order and bends both knees forward", () => {
    const points = walk(0.3).points;
    expect([...points.keys()]).toEqual([
      "Head",
      "Shoulders",
      "Hips",
      "Left knee",
      "Right knee",
      "Left foot",
      "Right foot",
      "Left hand",
      "Right hand",
    ]);
    // A straight leg would put the knee at the midpoint of hips and foot, so a larger x means it
    // bends forward.
    for (const side of ["Left", "Right"]) {
      const knee = points.get(`${side} knee` as never)!;
      const foot = points.get(`${side} foot` as never)!;
      const hips = points.get("Hips")!;
      expect(knee[0]).toBeGreaterThan((hips[0] + foot[0]) / 2);
    }
  });

  // At 0.4 cycles the run's legs are at phases 0.4 and 0.9, both past its duty of 0.38, so neither
  // foot is down. At 0.6 the right leg has wrapped round to 0.1 and is planted again.
  it.each<[string, CoachSample, boolean, boolean, boolean]>([
    ["a walk in double support", walk(0), true, true, false],
    [
      "a run in flight",
      new CoachSample(0, 0, 0.4, 2.2, 1.5, 0.38, 18, CoachGait.run, CoachGait.run),
      false,
      false,
      true,
    ],
    [
      "a run on its right foot",
      new CoachSample(0, 0, 0.6, 2.2, 1.5, 0.38, 18, CoachGait.run, CoachGait.run),
      false,
      true,
      false,
    ],
  ])("contact: %s", (_name, sample, left, right, flight) => {
    expect([sample.planted(true), sample.planted(false), sample.flight]).toEqual([left, right, flight]);
  });
});
