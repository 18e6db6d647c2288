/**
 * JSON that keeps how its numbers are written. `JSON.parse` reads "4.0" and "4" as the same number,
 * but some settings files refuse a real where an integer belongs and write reals as reals.
 */

/** A number written with a fraction or an exponent ("4.0", "1e3"). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Reads JSON as `JSON.parse` does, except that numbers written as reals come back as `JsonReal`. */
export function parseJsonKeepingReals(text: string): unknown {
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail();
  return value;
}

/**
 * Writes JSON as `JSON.stringify` does, except that a whole number under a key `isReal` accepts is
 * written as a real ("10.0").
 */
export function stringifyJsonWithReals(value: unknown, isReal: (key: string) => boolean): string {
  const write = (item: unknown, key: string): string => {
    if (typeof item === "number") {
      if (!Number.isFinite(item)) return "null";
      return Number.isInteger(item) && isReal(key) ? `${item}.0` : JSON.stringify(item);
    }
    if (Array.isArray(item)) return `[${item.map((entry) => write(entry, "")).join(",")}]`;
    if (typeof item === "object" && item !== null) {
      const fields = Object.entries(item).filter(([, entry]) => entry !== undefined);
      return `{${fields.map(([name, entry]) => `${JSON.stringify(name)}:${write(entry, name)}`).join(",")}}`;
    }
    return JSON.stringify(item) ?? "null";
  };
  return write(value, "");
}

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Bad escapes and raw control characters are left to JSON.parse to refuse.
const stringPattern = /"(?:[^"\\]|\\.)*"/sy;
const spacePattern = /[ \t\n\r]*/y;

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.at >= this.text.length;
  }

  fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.at}`);
  }

  skipSpace(): void {
    spacePattern.lastIndex = this.at;
    spacePattern.exec(this.text);
    this.at = spacePattern.lastIndex;
  }

  value(): unknown {
    this.skipSpace();
    const next = this.text[this.at];
    if (next === "{") return this.object();
    if (next === "[") return this.array();
    if (next === '"') return this.string();
    for (const [word, value] of words) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.number();
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === "}") {
      this.at++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ":") this.fail();
      this.at++;
      // Like JSON.parse: a repeated key keeps its last value, and "__proto__" is an ordinary key.
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      const separator = this.text[this.at++];
      if (separator === "}") return out;
      if (separator !== ",") this.fail();
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === "]") {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipSpace();
      const separator = this.text[this.at++];
      if (separator === "]") return out;
      if (separator !== ",") this.fail();
    }
  }

  private string(): string {
    stringPattern.lastIndex = this.at;
    const match = stringPattern.exec(this.text);
    if (match === null) this.fail();
    this.at = stringPattern.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  private number(): number | JsonReal {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (match === null) this.fail();
    this.at = numberPattern.lastIndex;
    const value = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonReal(value) : value;
  }
}

const words: readonly [string, unknown][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];
