/** A painting style: a catalogue preset with its library category and a hint on working with it. */
export interface PaintingStyle {
  /**
   * Names the style and not the brush behind it, so the two can differ widely: "Impressionist
   * daubs" uses the preset "oil-flat" and "Pointillism" uses "spray-stipple".
   */
  readonly label: string;
  /**
   * The catalogue id, in lower case with hyphens. Each style below has a different one. As a plain
   * string it isn't checked against the catalogue at compile time, so renaming a preset there
   * means changing it here too.
   */
  readonly preset: string;
  /**
   * Shared by several styles: four of them are in "Oil and acrylic". The spelling is separate from
   * the label's, as the style "Watercolor" belongs to "Watercolour and ink", so neither can be
   * derived from the other.
   */
  readonly category: string;
  /**
   * Advice for the reader only. Where it mentions another preset, such as "Acrylic dry brush" or
   * "Oil pastel", that is prose and not a link to it.
   */
  readonly description: string;
}

/** The painting styles the brush panel offers, in menu order. */
export const paintingStyles: readonly PaintingStyle[] = [
  {
    label: "Oil painting",
    preset: "oil-round",
    category: "Oil and acrylic",
    description:
      "Use loaded bristles to place color, then blend adjoining strokes. Adjust wetness, pigment mixing and paint load.",
  },
  {
    label: "Impasto / palette knife",
    preset: "oil-knife",
    category: "Oil and acrylic",
    description:
      "Build broad, thick strokes with the flat knife. Use the Impasto preset for bristle ridges and textured highlights.",
  },
  {
    label: "Acrylic",
    preset: "acrylic",
    category: "Oil and acrylic",
    description:
      "Block in opaque shapes with the flat brush; switch to Acrylic dry brush for broken edges and scumbling.",
  },
  {
    label: "Watercolor",
    preset: "watercolour-round",
    category: "Watercolour and ink",
    description:
      "Build transparent washes. Control wetness, bloom, granulation and edge pooling; leave paper for the lightest values.",
  },
  {
    label: "Gouache",
    preset: "gouache",
    category: "Watercolour and ink",
    description: "Paint opaque, matte shapes. Layer broad color masses and refine edges with a smaller nib.",
  },
  {
    label: "Ink wash",
    preset: "ink-wash",
    category: "Watercolour and ink",
    description:
      "Work from light washes to stronger accents. Keep flowing contours and vary pressure rather than tracing every edge.",
  },
  {
    label: "Pastel",
    preset: "pastel-soft",
    category: "Dry media",
    description:
      "Lay color with the side of the tip on textured paper. Layer light passes; Oil pastel provides a denser, mixing alternative.",
  },
  {
    label: "Airbrush",
    preset: "airbrush",
    category: "Basic",
    description:
      "Build smooth gradients with low flow. Vary pressure and brush diameter, keeping movement steady to avoid hotspots.",
  },
  {
    label: "Pointillism",
    preset: "spray-stipple",
    category: "Spray",
    description:
      "Build tones with separated color dots. Increase dot density in shadows and keep highlights sparse.",
  },
  {
    label: "Impressionist daubs",
    preset: "oil-flat",
    category: "Oil and acrylic",
    description:
      "Place short, visible strokes of neighboring colors. Establish broad light and shadow masses before smaller accents.",
  },
];
