/** The combinations of rotation axes a spin may turn about. */
export const rotationAxesChoices = ["x", "y", "z", "xy", "xz", "yz", "xyz"] as const;
export type RotationAxes = (typeof rotationAxesChoices)[number];

export function isRotationAxes(value: unknown): value is RotationAxes {
  return typeof value === "string" && (rotationAxesChoices as readonly string[]).includes(value);
}

/** [x, y, z] angles: `angle` on each axis `axes` names, 0 on the others. */
export function rotationAxisAngles(axes: string, angle: number): [number, number, number] {
  if (!isRotationAxes(axes) || !Number.isFinite(angle)) {
    throw new RangeError("Choose valid rotation axes and phase.");
  }
  return [axes.includes("x") ? angle : 0, axes.includes("y") ? angle : 0, axes.includes("z") ? angle : 0];
}
