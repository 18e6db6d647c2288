import type { PerspectiveSnap } from "../../../common/geometry/perspective_stroke";
import { projectStraightEdge, type StraightEdgeMode } from "../../../common/geometry/straight_edge";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import type { PenSample } from "../../../common/paint/pen_sample";
import type { DrawingTicket } from "../../engine/drawing/drawing_queue";
import { fillTapCommand } from "./fill_tap";
import type { LiveInk } from "./live_ink";
import type { LiveStroke } from "./live_stroke";
import { type CanvasPointer, PenGesture, type WetPreview } from "./pen_gesture";
import {
  contactPressure,
  type PointerInput,
  type PointerKind,
  penTilt,
  tiltDegrees,
  tiltOrientation,
} from "./pen_sample";

/** The tools that draw through a stroke session. */
export type StrokeTool = "pen" | "eraser" | "knife" | "fill" | "paint";

/** What a session sends its command through and marks while it draws. */
export interface StrokeSessionHost {
  /** Sends one edit; without a reservation the edit takes its own when the kind draws. */
  edit(command: JsonMap, options: { reservation?: DrawingTicket | null }): Promise<boolean>;
  /** The raster paint tool's "paint" edit of a stroke's samples, one entry per sample in each list. */
  paintCommand(
    panelId: string,
    points: readonly MmPoint[],
    pressure: readonly number[],
    tilt: readonly (readonly [number, number])[],
    time: readonly number[],
  ): JsonMap;
  /** Sets the panel and balloon selection; a knife cut clears it. */
  select(panelIndex: number | null, balloonIndex: number | null): void;
  /** A stroke is being drawn on the canvas. */
  readonly drawing: { value: boolean };
  readonly disposed: boolean;
}

/** Everything pen-down fixes for the rest of the stroke. */
export interface StrokeStart {
  readonly tool: StrokeTool;
  readonly pointerId: number;
  readonly pointerKind: PointerKind;
  /** The panel under the pen-down point, or null. */
  readonly panelId: string | null;
  /** The document the stroke belongs to: project and page. */
  readonly documentKey: string;
  /** The revision the stroke is drawn on; moved on as earlier strokes land. */
  readonly revision: number;
  /** The pen-down event's time stamp; the samples' times count from it. */
  readonly startTime: number;
  /** The pen settings (the bucket's for "fill") at pen-down, with the panel's layer keys. */
  readonly settings: JsonMap;
  readonly eraserRadius: number;
  /** The eraser reaches every visible layer (the user asked for it). */
  readonly eraseAllLayers: boolean;
  readonly ticket: DrawingTicket;
  readonly ink: LiveInk | null;
  /** The paint tool's wet dab preview. */
  readonly liveStroke?: LiveStroke | null;
  /** The paint tool acts on one point, where the pen comes up. */
  readonly tap?: boolean;
  /** Holds every sample after the first to the first one's y or x; freehand when missing. */
  readonly straightEdge?: StraightEdgeMode;
  /** Snaps every sample to the page's perspective ruler, as the engine snaps the command. */
  readonly perspective?: PerspectiveSnap | null;
}

/** The angles of one sample that only the command carries, radians. */
export interface SampleAngles {
  readonly tilt: number;
  readonly azimuth: number;
}

// A knife drag this short is taken for a slip, not a cut.
const minKnifeCut = 2;
// An end point this close to the last sample adds nothing.
const minEndStep = 0.001;

/**
 * One stroke of the pen, eraser, knife, bucket or paint tool from pen-down to its one edit: begin (the
 * constructor, with the pen-down), add, end (commits) or cancel (discards). It owns the
 * stroke's drawing ticket and the controller's drawing flag while it draws.
 */
export class StrokeSession extends PenGesture<StrokeStart> {
  private readonly samples: PenSample[] = [];
  private readonly angles: SampleAngles[] = [];

  constructor(
    private readonly host: StrokeSessionHost,
    start: StrokeStart,
    /** The pen-down. */
    first: CanvasPointer,
  ) {
    super(start);
    if (start.tool !== "knife") host.drawing.value = true;
    this.push(sampleOf(first, 0), anglesOf(first.input));
  }

  override get wet(): WetPreview {
    const { tool, panelId, settings } = this.start;
    // Only the pen's ink stays until the page shows the stroke, and not on a layer mask.
    const keepsInk = tool === "pen" && panelId !== null && settings.layerTarget !== "mask";
    return { keptInk: keepsInk ? this.ink : null, paint: this.liveStroke };
  }

  get ink(): LiveInk | null {
    return this.start.ink;
  }

  get liveStroke(): LiveStroke | null {
    return this.start.liveStroke ?? null;
  }

  get firstSample(): PenSample {
    return this.samples[0]!;
  }

  get lastSample(): PenSample {
    return this.samples[this.samples.length - 1]!;
  }

  move(pointer: CanvasPointer): void {
    this.add(sampleOf(pointer, pointer.input.timeStamp - this.start.startTime), anglesOf(pointer.input));
  }

  /** Pen-up: the stroke ends where the pen came up; ink the canvas does not keep goes with it. */
  async up({ input, point }: CanvasPointer): Promise<boolean> {
    const kept = this.wet.keptInk;
    try {
      return await this.end(point, input.timeStamp - this.start.startTime);
    } finally {
      if (kept === null) this.ink?.release();
    }
  }

  add(sample: PenSample, angles: SampleAngles): void {
    if (this.current !== "drawing") return;
    const last = this.samples[this.samples.length - 1]!;
    // Times never run backwards, whatever the event stamps say.
    this.push({ ...sample, time: Math.max(last.time, sample.time) }, angles);
  }

  /**
   * Ends the stroke at `end` (the pen-up point) and sends its command. The gesture is over at
   * once, so the next stroke may begin while this one is in flight; answers whether an edit
   * was applied. The ticket is released whatever happens.
   */
  async end(end: MmPoint, time: number): Promise<boolean> {
    if (this.current !== "drawing") return false;
    const last = this.samples[this.samples.length - 1]!;
    const held = this.straightened({ ...last, position: end }).position;
    if (distance(held, last.position) > minEndStep) {
      this.push(
        { ...last, position: held, time: Math.max(last.time, time) },
        this.angles[this.angles.length - 1]!,
      );
    }
    this.current = "ended";
    this.ink?.finish();
    this.liveStroke?.finish();
    this.clearDrawing();
    const command = this.command();
    const ticket = this.start.ticket;
    try {
      if (command === null) return false;
      return await this.host.edit(command, { reservation: ticket });
    } finally {
      ticket.release();
      // The panels the selection named may be gone, so a cut clears it whatever the answer.
      if (command?.kind === "knife" && !this.host.disposed) this.host.select(null, null);
    }
  }

  /** Discards the stroke: nothing is sent, the ticket goes back and the wet ink goes away. */
  cancel(): void {
    if (this.current !== "drawing") return;
    this.current = "cancelled";
    this.start.ticket.release();
    this.ink?.release();
    this.liveStroke?.dispose();
    this.clearDrawing();
  }

  /** The one edit this stroke makes, or null when it makes none. */
  command(): JsonMap | null {
    const { tool, panelId, settings } = this.start;
    const points = this.samples.map((sample) => [sample.position[0], sample.position[1]]);
    if (tool === "knife") {
      const from = this.samples[0]!.position;
      const to = this.samples[this.samples.length - 1]!.position;
      if (!(distance(from, to) > minKnifeCut)) return null;
      return { kind: "knife", from: [from[0], from[1]], to: [to[0], to[1]] };
    }
    if (tool === "fill") {
      const last = this.samples[this.samples.length - 1]!.position;
      return fillTapCommand(panelId, this.samples[0]!.position, last, settings);
    }
    if (panelId === null) return null;
    if (tool === "paint") return this.paintCommand(panelId);
    const command: JsonMap = {
      kind: tool === "pen" ? "stroke" : "erase",
      panelId,
      points,
      pressure: this.samples.map((sample) => sample.pressure),
    };
    if (tool === "pen" && this.tiltMatters()) {
      command.tilt = this.angles.map((angle) => angle.tilt);
      command.azimuth = this.angles.map((angle) => angle.azimuth);
    }
    Object.assign(command, settings);
    command.radius = this.start.eraserRadius;
    const target = settings.layerTarget;
    if (tool === "eraser" && this.start.eraseAllLayers && target !== "mask" && target !== "quick") {
      command.eraseScope = "visible";
    }
    return command;
  }

  /** The paint edit with the panel's layer keys over it; a tap tool sends the last sample alone, at time 0. */
  private paintCommand(panelId: string): JsonMap {
    const last = this.samples[this.samples.length - 1]!;
    const samples = this.start.tap ? [{ ...last, time: 0 }] : this.samples;
    const command = this.host.paintCommand(
      panelId,
      samples.map((sample) => sample.position),
      samples.map((sample) => sample.pressure),
      samples.map((sample) => sample.tilt),
      samples.map((sample) => sample.time),
    );
    // The seed the wet dabs were scattered and jittered with, so the engine lays them alike.
    const seed = this.liveStroke?.seed;
    return { ...command, ...this.start.settings, ...(seed === undefined ? {} : { seed }) };
  }

  /** Only a pen whose nib reacts to tilt sends the tilt lists. */
  private tiltMatters(): boolean {
    const kind = this.start.pointerKind;
    if (kind !== "stylus" && kind !== "invertedStylus") return false;
    const { tiltWidth, nibFlatness, nibFollowsPen } = this.start.settings;
    return (
      (typeof tiltWidth === "number" && tiltWidth > 0) ||
      (typeof nibFlatness === "number" && nibFlatness > 0 && nibFollowsPen === true)
    );
  }

  private push(raw: PenSample, angles: SampleAngles): void {
    const sample = this.straightened(raw);
    this.samples.push(sample);
    this.angles.push(angles);
    this.ink?.add(sample.position, sample.pressure);
    this.liveStroke?.add(sample);
  }

  /** The sample held by the straight edge; the wet ink and the command both take this one. */
  private straightened(sample: PenSample): PenSample {
    const perspective = this.start.perspective;
    if (perspective) return { ...sample, position: perspective.place(sample.position) };
    const first = this.samples[0];
    const mode = this.start.straightEdge ?? "freehand";
    if (first === undefined || mode === "freehand") return sample;
    return { ...sample, position: projectStraightEdge(mode, first.position, sample.position) };
  }

  private clearDrawing(): void {
    if (!this.host.disposed) this.host.drawing.value = false;
  }
}

function sampleOf({ input, point }: CanvasPointer, time: number): PenSample {
  return { position: point, pressure: contactPressure(input), tilt: penTilt(input), time };
}

function anglesOf(input: PointerInput): SampleAngles {
  return { tilt: (tiltDegrees(input) * Math.PI) / 180, azimuth: tiltOrientation(input) };
}

function distance(a: MmPoint, b: MmPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}
