// The runtime's own timer in the form the engine's host hands it on.

/** Runs `run` once, `ms` milliseconds from now, on the runtime's timer; the function returned cancels it. */
export function runtimeAfter(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}
