import { isJsonMap, type JsonMap } from "../../common/json_map";

/**
 * A JSON number written with a fraction or an exponent ("5.0", "1e3"). `JSON.parse` reads "5.0"
 * as the integer 5; files whose rules refuse a written real keep it as this instead.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  /** Printed the way a real is shown: an integral value keeps its ".0". */
  toString(): string {
    return Number.isInteger(this.value) && Math.abs(this.value) < 1e21
      ? this.value.toFixed(1)
      : String(this.value);
  }
}

/** A decoded JSON object; a `JsonReal` is a number, not an object. */
export function isJsonObject(value: unknown): value is JsonMap {
  return isJsonMap(value) && !(value instanceof JsonReal);
}

/** The number a decoded value stands for, or null when it is none. */
export function jsonNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  return value instanceof JsonReal ? value.value : null;
}

const numberToken = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const escapes: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ["\\", "\\"],
  ["/", "/"],
  ["b", "\b"],
  ["f", "\f"],
  ["n", "\n"],
  ["r", "\r"],
  ["t", "\t"],
]);
const literals: readonly [string, unknown][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

/**
 * Decodes JSON text like `JSON.parse` (objects keep their last duplicate key), except that
 * numbers written with a fraction or an exponent become `JsonReal`s.
 */
export function parseJsonKeepingReals(text: string): unknown {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(
      at < text.length ? `Unexpected token in JSON at position ${at}` : "Unexpected end of JSON input",
    );
  };
  const skipSpace = (): void => {
    while (at < text.length && " \t\n\r".includes(text[at]!)) at++;
  };
  const expect = (char: string): void => {
    skipSpace();
    if (text[at] !== char) fail();
    at++;
  };

  const readString = (): string => {
    expect('"');
    let result = "";
    for (;;) {
      const char = text[at];
      if (char === undefined || char < " ") return fail();
      at++;
      if (char === '"') return result;
      if (char !== "\\") {
        result += char;
        continue;
      }
      const escaped = text[at++] ?? "";
      if (escaped === "u") {
        const hex = text.slice(at, at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return fail();
        result += String.fromCharCode(Number.parseInt(hex, 16));
        at += 4;
      } else if (escapes.has(escaped)) {
        result += escapes.get(escaped);
      } else {
        return fail();
      }
    }
  };

  const readValue = (): unknown => {
    skipSpace();
    const char = text[at];
    if (char === '"') return readString();
    if (char === "{") {
      at++;
      const object: Record<string, unknown> = {};
      skipSpace();
      if (text[at] === "}") {
        at++;
        return object;
      }
      for (;;) {
        const key = readString();
        expect(":");
        const value = readValue();
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[at] === "}") {
          at++;
          return object;
        }
        expect(",");
      }
    }
    if (char === "[") {
      at++;
      const list: unknown[] = [];
      skipSpace();
      if (text[at] === "]") {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[at] === "]") {
          at++;
          return list;
        }
        expect(",");
      }
    }
    for (const [word, value] of literals) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    numberToken.lastIndex = at;
    const match = numberToken.exec(text);
    if (match === null) return fail();
    at += match[0].length;
    const value = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonReal(value) : value;
  };

  const value = readValue();
  skipSpace();
  if (at < text.length) fail();
  return value;
}
