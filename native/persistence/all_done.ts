/**
 * Waits for every one of `work`, so nothing is still going when a failure is answered; throws
 * the first failure. For file writes and removals that may run at once.
 */
export async function allDone(work: readonly Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(work)).find((result) => result.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}
