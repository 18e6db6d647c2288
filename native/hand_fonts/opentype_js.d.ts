// The parts of opentype.js the engine builds and reads font files with; the package ships no
// types. Its ES module is named by its path: Node resolves the bare name to the UMD build,
// which has no named exports.
declare module "opentype.js/dist/opentype.mjs" {
  export interface PathCommand {
    type: "M" | "L" | "C" | "Q" | "Z";
    x?: number;
    y?: number;
  }

  export interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }

  export class Path {
    commands: PathCommand[];
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    close(): void;
    getBoundingBox(): BoundingBox;
  }

  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    name: string;
    index: number;
    unicode?: number;
    unicodes: number[];
    advanceWidth: number;
    /** As the hmtx table gives it, in a font that was read. */
    leftSideBearing?: number;
    path: Path;
    getPath(x?: number, y?: number, fontSize?: number): Path;
    getBoundingBox(): BoundingBox;
  }

  export interface GlyphSet {
    readonly length: number;
    get(index: number): Glyph;
  }

  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      glyphs: Glyph[];
    });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    glyphs: GlyphSet;
    outlinesFormat: string;
    /** The tables of a font that was read, by their names in lower case ("os2" for OS/2). */
    tables: {
      os2: { usWeightClass: number; usWinAscent: number; usWinDescent: number };
      post: { underlineThickness: number; underlinePosition: number };
      head: { xMin: number; yMin: number; xMax: number; yMax: number };
      hhea: {
        advanceWidthMax: number;
        minLeftSideBearing: number;
        minRightSideBearing: number;
        xMaxExtent: number;
      };
    };
    charToGlyph(char: string): Glyph;
    hasChar(char: string): boolean;
    getEnglishName(name: string): string | undefined;
    toArrayBuffer(): ArrayBuffer;
  }

  export function parse(buffer: ArrayBuffer, options?: Record<string, unknown>): Font;
}
