import type { StudioController } from "../../engine/studio_controller";

/** A display colour: sRGB components and alpha, each 0..1. */
export interface DisplayColour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The ink as other panels paint it: its RGB (white while white ink is on) with the ink opacity as alpha. */
export function inkColor(controller: Pick<StudioController, "tools">): DisplayColour {
  const [r, g, b, a] = controller.tools.inkRgba.map((c) => (((c % 256) + 256) % 256) / 255);
  return { r: r!, g: g!, b: b!, a: a! };
}

/** The colour as CSS "rgb(…)" with its alpha. */
export function cssColour({ r, g, b, a }: DisplayColour): string {
  return `rgb(${Math.round(r * 255)} ${Math.round(g * 255)} ${Math.round(b * 255)} / ${a})`;
}
