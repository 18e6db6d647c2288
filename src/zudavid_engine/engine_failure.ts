import { StateError } from "../../common/errors";

export type EngineFailureCode = "stopped" | "rejected" | "bridge";

/** The one error of the engine layer; screens show its message. */
export class EngineFailure extends StateError {
  constructor(
    readonly code: EngineFailureCode,
    message: string,
  ) {
    super(message);
    this.name = "EngineFailure";
  }
}

/** Whether `error` is the engine's answer to an op this build has no handler for yet. */
export function isUnbuiltOperation(error: unknown): boolean {
  return error instanceof Error && /(^|: )Unknown operation: \w+$/.test(error.message);
}
