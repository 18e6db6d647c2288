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
