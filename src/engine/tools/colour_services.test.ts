/*
 * Checks both sides of the colour services against a stub engine that logs each request and
 * returns one fixed reply: what is sent, and how loosely typed replies become three-channel
 * colours.
 */
import { describe, expect, it } from "vitest";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { requestHarmony, requestMix } from "./colour_services";

function engine(reply: Record<string, unknown>) {
  const sent: EngineRequest[] = [];
  return {
    sent,
    request: async (request: EngineRequest) => {
      sent.push(request);
      return reply;
    },
  };
}

describe("colour services", () => {
  it("asks for a harmony and reads every channel as a real, a missing one as 0", async () => {
    const fake = engine({
      colors: [
        [1, 0, 0],
        [0, "x", 1],
      ],
    });
    // The "x" is not a finite number, so [0, "x", 1] is read as [0, 0, 1] while its neighbours
    // keep their places.
    expect(await requestHarmony(fake, [1, 0, 0], "complementary")).toEqual([
      [1, 0, 0],
      [0, 0, 1],
    ]);
    // Comparing the JSON text pins the order of the keys as well as their values.
    expect(JSON.stringify(fake.sent)).toBe('[{"op":"paint_harmony","color":[1,0,0],"rule":"complementary"}]');
  });

  it("asks for a mix with the first well first and reads the colour", async () => {
    const fake = engine({ color: [0.2, 0.5, 0.1] });
    expect(
      await requestMix(
        fake,
        [
          [[0, 0, 1], 0.25],
          [[1, 1, 0], 0.75],
        ],
        true,
      ),
    ).toEqual([0.2, 0.5, 0.1]);
    // Each weight stays paired with its colour, and the wells keep the caller's order.
    expect(JSON.stringify(fake.sent)).toBe(
      '[{"op":"paint_mix","pigment":true,"colors":[[[0,0,1],0.25],[[1,1,0],0.75]]}]',
    );
  });
});
