import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import type { EngineColour } from "../../engine/tools/colour_services";
import { componentsOf, hexOf, type InkTriple, parseHexEntry } from "./colour_read_outs";

/** One colour of a library, ready to show. */
export interface LibrarySwatch {
  readonly triple: InkTriple;
  /** Its name, its code when it has one, and its hex, joined by " · ". */
  readonly label: string;
}

export interface ColourLibrary {
  readonly id: string;
  readonly name: string;
  readonly swatches: readonly LibrarySwatch[];
}

/** What the libraries read of the studio and ask of the engine; `librariesSource` adapts the controller. */
export interface LibrariesSource {
  /** The engine's brush catalogue; null until it has loaded. */
  readonly catalog: JsonMap | null;
  readonly inkTriple: InkTriple;
  load(): Promise<void>;
  harmony(color: readonly number[], rule: string): Promise<EngineColour[]>;
  mix(colors: readonly (readonly [readonly number[], number])[], pigment: boolean): Promise<EngineColour>;
  use(triple: InkTriple): void;
}

export function librariesSource(controller: StudioController): LibrariesSource {
  const tools = controller.tools;
  return {
    get catalog() {
      return tools.raster.catalog;
    },
    get inkTriple(): InkTriple {
      const [r, g, b] = tools.inkRgba;
      return [r, g, b];
    },
    load: () => tools.raster.load(),
    harmony: (color, rule) => tools.raster.harmony(color, rule),
    mix: (colors, pigment) => tools.raster.mix(colors, pigment),
    use: (triple) => tools.setInkColor([...triple]),
  };
}

/** A swatch's colour: its "hex" ("#RRGGBB") or, from catalogues that give channels, its "rgb". */
function swatchTriple(swatch: JsonMap): InkTriple | null {
  if (typeof swatch.hex === "string") {
    const n = Number.parseInt(swatch.hex.slice(1), 16);
    return Number.isFinite(n) ? [(n >> 16) & 255, (n >> 8) & 255, n & 255] : null;
  }
  const rgb = swatch.rgb;
  if (Array.isArray(rgb) && rgb.length >= 3 && rgb.slice(0, 3).every((c) => Number.isInteger(c))) {
    return parseHexEntry(hexOf(rgb as number[]));
  }
  return null;
}

function readLibrary(value: JsonMap): ColourLibrary {
  const swatches = Array.isArray(value.swatches) ? value.swatches.filter(isJsonMap) : [];
  return {
    id: typeof value.id === "string" ? value.id : "",
    name: typeof value.name === "string" ? value.name : "",
    swatches: swatches.flatMap((swatch) => {
      const triple = swatchTriple(swatch);
      if (triple === null) return [];
      const code = typeof swatch.code === "string" && swatch.code !== "" ? [swatch.code] : [];
      const name = typeof swatch.name === "string" ? [swatch.name] : [];
      return [{ triple, label: [...name, ...code, hexOf(triple)].join(" · ") }];
    }),
  };
}

/**
 * The lower half of the colour palette: the catalogue's colour libraries, the engine's
 * harmonies of the ink and the mixing well. Replies that arrive after the palette closed are
 * dropped; otherwise each reply replaces what is shown, and the engine answers in order.
 */
export class ColourLibrariesState extends ChangeNotifier {
  libraryId: string | null = null;
  rule = "complementary";
  harmonyColours: readonly EngineColour[] = [];
  private harmonyKey = "";
  wellA: InkTriple | null = null;
  wellB: InkTriple | null = null;
  ratio = 0.5;
  pigment = true;
  mixed: EngineColour | null = null;
  private open = true;

  constructor(private readonly source: LibrariesSource) {
    super();
  }

  /** Loads the catalogue once and rebuilds when it arrives. */
  start(): void {
    void this.source.load().then(() => this.rebuild());
  }

  get libraries(): ColourLibrary[] {
    const listed = this.source.catalog?.libraries;
    return Array.isArray(listed) ? listed.filter(isJsonMap).map(readLibrary) : [];
  }

  get shownLibrary(): ColourLibrary | null {
    const libraries = this.libraries;
    return libraries.find((library) => library.id === this.libraryId) ?? libraries[0] ?? null;
  }

  get rules(): string[] {
    const listed = this.source.catalog?.harmonies;
    return Array.isArray(listed) ? listed.filter((rule): rule is string => typeof rule === "string") : [];
  }

  get inkTriple(): InkTriple {
    return this.source.inkTriple;
  }

  chooseLibrary(id: string): void {
    this.libraryId = id;
    this.rebuild();
  }

  chooseRule(rule: string): void {
    if (rule !== "") this.rule = rule;
    this.harmonyKey = "";
    this.refreshHarmony();
  }

  /** Asks for the harmony when the ink or the rule changed since the last request. */
  refreshHarmony(): void {
    const ink = this.inkTriple;
    const key = `${ink.join(",")}|${this.rule}`;
    if (key === this.harmonyKey) return;
    this.harmonyKey = key;
    this.source.harmony(componentsOf(ink), this.rule).then(
      (colours) => {
        if (!this.open) return;
        this.harmonyColours = colours;
        this.rebuild();
      },
      () => {},
    );
  }

  use(triple: InkTriple): void {
    this.source.use(triple);
  }

  fillWell(well: "a" | "b"): void {
    if (well === "a") this.wellA = this.inkTriple;
    else this.wellB = this.inkTriple;
    this.rebuild();
    this.mix();
  }

  /** A long-pressed swatch fills well A while it is empty, else well B. */
  drop(triple: InkTriple): void {
    if (this.wellA === null) this.wellA = triple;
    else this.wellB = triple;
    this.rebuild();
    this.mix();
  }

  /** Moving the slider shows the ratio; the mix follows when it is let go. */
  setRatio(ratio: number): void {
    this.ratio = ratio;
    this.rebuild();
  }

  setPigment(on: boolean): void {
    this.pigment = on;
    this.rebuild();
    this.mix();
  }

  mix(): void {
    const { wellA, wellB } = this;
    if (wellA === null || wellB === null) return;
    const parts: [number[], number][] = [
      [componentsOf(wellA), 1 - this.ratio],
      [componentsOf(wellB), this.ratio],
    ];
    this.source.mix(parts, this.pigment).then(
      (colour) => {
        if (!this.open) return;
        this.mixed = colour;
        this.rebuild();
      },
      () => {},
    );
  }

  private rebuild(): void {
    if (this.open) this.notifyListeners();
  }

  override dispose(): void {
    this.open = false;
    super.dispose();
  }
}
