/** The groups the command menus and the command search use, in the order the menus show them. */
export const commandCategories = [
  "Tools",
  "Edit",
  "View",
  "Brush & color",
  "Layers",
  "Pages & panels",
  "Project",
  "Story & storyboards",
  "Lettering",
  "Art & reference",
  "Motion",
  "Review",
  "Export",
  "Team",
  "3D",
  "Settings",
  "Help",
] as const;

export type CommandCategory = (typeof commandCategories)[number];
