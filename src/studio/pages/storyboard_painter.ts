import { cssColor } from "../../theme/argb";
import {
  badgeFontPx,
  briefFontPx,
  millimetresPerPixel,
  type StoryboardScene,
  storyboardMarks,
  type TextMetrics,
} from "./storyboard_marks";

/** The 2D context calls the storyboard marks draw with. */
export type StoryboardCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "clip"
  | "roundRect"
  | "fill"
  | "fillText"
  | "measureText"
  | "font"
  | "fillStyle"
  | "textBaseline"
>;

export interface StoryboardColours {
  /** 0xAARRGGBB */
  readonly accent: number;
  readonly onAccent: number;
}

const briefColour = 0xff62605c;

/**
 * Paints the panels' reading-order badges and briefs of a page over a `width` × `height` box.
 * Keeps nothing between paints: the outlines and text layouts are made afresh each time.
 */
export class StoryboardPainter {
  constructor(
    readonly scene: StoryboardScene,
    readonly colours: StoryboardColours,
  ) {}

  paint(context: StoryboardCanvas, width: number, height: number): void {
    const u = millimetresPerPixel(this.scene.trim, width, height);
    if (u === null) return;
    const fonts = {
      badge: `600 ${badgeFontPx * u}px DarazoDuru, sans-serif`,
      brief: `400 ${briefFontPx * u}px DarazoDuru, "Noto Sans JP", sans-serif`,
    };
    const measure = (text: string, font: keyof typeof fonts): TextMetrics => {
      context.font = fonts[font];
      const metrics = context.measureText(text);
      const size = (font === "badge" ? badgeFontPx : briefFontPx) * u;
      const ascent = metrics.fontBoundingBoxAscent;
      const descent = metrics.fontBoundingBoxDescent;
      // Without font metrics, a line of the usual 1.2 em, four fifths above the baseline.
      return Number.isFinite(ascent) && Number.isFinite(descent)
        ? { width: metrics.width, ascent, descent }
        : { width: metrics.width, ascent: size * 0.96, descent: size * 0.24 };
    };
    context.save();
    context.scale(width / this.scene.trim[0]!, height / this.scene.trim[1]!);
    // Measuring happens at the millimetre scale the text is drawn at.
    const marks = storyboardMarks(this.scene, width, height, measure);
    context.textBaseline = "alphabetic";
    for (const { outline, badge, brief } of marks) {
      context.save();
      context.beginPath();
      for (const [index, [x, y]] of outline.entries()) {
        if (index === 0) context.moveTo(x, y);
        else context.lineTo(x, y);
      }
      context.closePath();
      context.clip();
      if (badge !== null) {
        context.fillStyle = cssColor(this.colours.accent);
        context.beginPath();
        context.roundRect(...badge.box, badge.radius);
        context.fill();
        context.font = fonts.badge;
        context.fillStyle = cssColor(this.colours.onAccent);
        context.fillText(badge.text, ...badge.baseline);
      }
      if (brief !== null) {
        context.font = fonts.brief;
        context.fillStyle = cssColor(briefColour);
        for (const [index, line] of brief.lines.entries())
          context.fillText(line, brief.left, brief.baselines[index]!);
      }
      context.restore();
    }
    context.restore();
  }
}
