const paintingTools: ReadonlySet<string> = new Set([
  "brush",
  "pencil",
  "airbrush",
  "pattern",
  "mixer",
  "clone",
  "heal",
  "spot_heal",
]);

/** Tools that lay colour; every other paint tool (smudge, blur, erasers, tonal tools) reworks pixels. */
export function isPaintingTool(tool: string): boolean {
  return paintingTools.has(tool);
}
