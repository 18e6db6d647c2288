/** Writes native/kernels/pixel_kernels_wasm.ts when its sources changed; answers whether it did. */
export function buildKernels(): Promise<boolean>;

/** The test run's global setup: the kernels' module made current before any test imports it. */
export default function setup(): Promise<void>;
