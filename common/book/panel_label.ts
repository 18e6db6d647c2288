import type { Panel } from "./book_types";

/** The longest panel name, in code points. */
export const maxPanelNameLength = 60;

/** A name as it is kept: trimmed, every run of white space one space. */
export function normalizedPanelName(name: string): string {
  return name.trim().replace(/\s+/gu, " ");
}

/** The panel's trimmed name, or "Panel <n>" for a panel without one (or past the list). */
export function panelLabel(panels: readonly Pick<Panel, "name">[], index: number): string {
  const name = index >= 0 && index < panels.length ? (panels[index]!.name?.trim() ?? "") : "";
  return name === "" ? `Panel ${index + 1}` : name;
}

/** Why `name` cannot be the name of panel `index`, or null; an empty name is allowed. */
export function panelNameProblem(
  panels: readonly Pick<Panel, "name">[],
  index: number,
  name: string,
): string | null {
  const wanted = normalizedPanelName(name);
  if ([...wanted].length > maxPanelNameLength) return `Keep panel names to ${maxPanelNameLength} characters.`;
  if (wanted === "") return null;
  const folded = wanted.toLocaleLowerCase();
  for (let other = 0; other < panels.length; other++) {
    if (other === index) continue;
    const label = panelLabel(panels, other);
    if (label.toLocaleLowerCase() === folded)
      return `Another panel on this page is already called “${label}”.`;
  }
  return null;
}
