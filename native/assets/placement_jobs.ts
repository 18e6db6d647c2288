// Placing an asset is a job in three steps, as other generated artwork is: a candidate names the
// image and the panel, a review hands out a token bound to the document's revision, and the
// apply must bring both back. No model is run: the candidate is the asset's own image.
import { StateError } from "../../common/errors";

export interface PlacementJob {
  readonly id: string;
  readonly pageId: string;
  readonly panelId: string;
  readonly name: string;
  /** The asset's PNG. */
  readonly png: Uint8Array;
  review: { readonly token: string; readonly revision: number } | null;
}

// Jobs left unapplied are dropped oldest first.
const KEPT_JOBS = 8;

export class PlacementJobs {
  private readonly jobs = new Map<string, PlacementJob>();

  add(job: PlacementJob): void {
    this.jobs.set(job.id, job);
    while (this.jobs.size > KEPT_JOBS) this.jobs.delete(this.jobs.keys().next().value as string);
  }

  job(id: unknown): PlacementJob {
    const job = typeof id === "string" ? this.jobs.get(id) : undefined;
    if (job === undefined)
      throw new StateError("This placement is no longer prepared. Place the asset again.");
    return job;
  }

  finish(id: string): void {
    this.jobs.delete(id);
  }
}

const jobsBySession = new WeakMap<object, PlacementJobs>();

/** The placement jobs of one engine session, made on first use. */
export function placementJobsOf(session: object): PlacementJobs {
  let jobs = jobsBySession.get(session);
  if (jobs === undefined) {
    jobs = new PlacementJobs();
    jobsBySession.set(session, jobs);
  }
  return jobs;
}
