/** An operation was asked for at a moment it cannot run; the text users see starts with "Bad state: ". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Input that does not have the expected form; the text users see starts with "FormatException: ". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text form of any thrown value, as users see it. */
export function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof FormatException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
