// The parts of imagetracerjs the engine traces with; the package ships no types.
declare module "imagetracerjs" {
  // An "L" segment ends at (x2, y2); a "Q" is a quadratic curve with its control point at (x2, y2)
  // and its end at (x3, y3), so x3 and y3 are present only there.
  export interface TraceSegment {
    readonly type: "L" | "Q";
    readonly x1: number;
    readonly y1: number;
    readonly x2: number;
    readonly y2: number;
    readonly x3?: number;
    readonly y3?: number;
  }
  export interface TracedPath {
    readonly segments: readonly TraceSegment[];
    /**
     * Indices into the same layer's path list, naming the holes cut in this path.
     */
    readonly holechildren: readonly number[];
    readonly isholepath: boolean;
  }
  export interface TraceColour {
    readonly r: number;
    readonly g: number;
    readonly b: number;
    readonly a: number;
  }
  export interface TraceData {
    /**
     * Outer index matches `palette`: layers[2] holds the paths of colour palette[2].
     */
    readonly layers: readonly (readonly TracedPath[])[];
    readonly palette: readonly TraceColour[];
  }
  export interface TraceOptions {
    ltres?: number;
    qtres?: number;
    pathomit?: number;
    rightangleenhance?: boolean;
    colorsampling?: number;
    numberofcolors?: number;
    mincolorratio?: number;
    colorquantcycles?: number;
    /**
     * A palette given here is used as it stands, in place of one built from `numberofcolors`.
     */
    pal?: TraceColour[];
    blurradius?: number;
  }
  const tracer: {
    imagedataToTracedata(
      image: { width: number; height: number; data: Uint8ClampedArray },
      options: TraceOptions,
    ): TraceData;
  };
  export default tracer;
}
