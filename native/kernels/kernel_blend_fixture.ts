import { expect } from "vitest";
import { pixelDifference } from "../tiles/pixel_difference";
import { PixelSurface } from "../tiles/pixel_surface";
import { pixelKernels, setPixelKernelsEnabled } from "./pixel_kernels";

/**
 * Lays `blend` over copies of `backdrop` (`width` × `height` pixels) once by the TypeScript
 * kernels and once by the WebAssembly ones in their own memory, and expects the same pixels.
 */
export function expectKernelsBlendAsTypeScript(
  width: number,
  height: number,
  backdrop: Uint8Array,
  blend: (target: Uint8Array) => void,
): void {
  const bounds = { left: 0, top: 0, right: width, bottom: height };
  const reference = new PixelSurface(bounds);
  reference.data.set(backdrop);
  setPixelKernelsEnabled(false);
  try {
    blend(reference.data);
  } finally {
    setPixelKernelsEnabled(true);
  }
  const ours = new PixelSurface(bounds);
  ours.data.set(backdrop);
  const kernels = pixelKernels()!;
  let inKernels = false;
  kernels.composeInKernelMemory(ours, (target) => {
    inKernels = kernels.holds(target);
    blend(target);
  });
  expect(inKernels).toBe(true);
  expect(pixelDifference(ours.data, reference.data, width)).toBe(undefined);
}
