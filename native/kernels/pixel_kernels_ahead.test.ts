import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
});

it("compiled ahead, the kernels' first use compiles nothing on the thread that asks for them", async () => {
  // A module of its own: the kernels are loaded once per module.
  vi.resetModules();
  const kernels = await import("./pixel_kernels");
  await kernels.compilePixelKernelsAhead();
  const compile = vi.spyOn(WebAssembly, "Module");
  expect(kernels.pixelKernels()).not.toBeNull();
  expect(compile).not.toHaveBeenCalled();
});
