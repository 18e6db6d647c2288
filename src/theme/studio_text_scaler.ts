/** The platform's text scaling: a font size in, the scaled size out. */
export interface TextScaler {
  scale(fontSize: number): number;
  equals?(other: TextScaler): boolean;
}

/** A platform scaler that multiplies every size by one factor. */
export class LinearTextScaler implements TextScaler {
  constructor(readonly factor: number) {}

  scale(fontSize: number): number {
    return fontSize * this.factor;
  }

  equals(other: TextScaler): boolean {
    return other instanceof LinearTextScaler && other.factor === this.factor;
  }
}

/** The platform's text scaling with the appearance settings' text scale multiplied in. */
export class StudioTextScaler implements TextScaler {
  constructor(
    readonly base: TextScaler,
    readonly factor: number,
  ) {}

  scale(fontSize: number): number {
    return this.base.scale(fontSize) * this.factor;
  }

  get textScaleFactor(): number {
    return this.scale(14) / 14;
  }

  equals(other: TextScaler): boolean {
    return (
      other instanceof StudioTextScaler &&
      other.factor === this.factor &&
      (other.base === this.base || this.base.equals?.(other.base) === true)
    );
  }
}
