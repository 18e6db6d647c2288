import type { CommandGroup } from "../commands/command_declaration";
import type { CommandDispatcher } from "../commands/command_dispatcher";
import { CommandRegistry } from "../commands/command_registry";
import { helpCommands } from "../help/help_commands";
import { artCommands } from "./art/art_commands";
import { assetCommands } from "./assets";
import { brushAndColorCommands, brushSizeCommands } from "./brushes/brush_commands";
import { viewCommands, zoomCommands } from "./canvas/view_commands";
import { continuityCommands } from "./continuity/continuity_commands";
import { clearCommands, editCommands } from "./edit/edit_commands";
import { exportCommands } from "./export/export_commands";
import { handGestureCommands } from "./hand_gestures/hand_gesture_commands";
import { layerCommands } from "./layers/layer_commands";
import { layerPanelCommands } from "./layers/layer_panel_commands";
import { letteringCommands } from "./lettering/lettering_commands";
import { motionCommands } from "./motion/motion_commands";
import { pageCommands } from "./pages/page_commands";
import { panelCommands } from "./pages/panel_commands";
import { perspectiveCommands } from "./perspective/perspective_commands";
import { planningCommands } from "./planning/planning_commands";
import { productionCommands } from "./production/production_commands";
import { libraryCommands } from "./project/library_commands";
import { projectCommands } from "./project/project_commands";
import { reviewCommands } from "./review/review_commands";
import { sculptureCommands } from "./sculpture/sculpture_commands";
import { selectionCommands } from "./selection/selection_commands";
import { settingsCommands } from "./settings/settings_commands";
import { storyCommands } from "./story/story_commands";
import type { StudioServices } from "./studio_services";
import { teamCommands } from "./team/team_commands";
import { toolCommands } from "./tools/tool_commands";
import { transformCommands } from "./transform/transform_commands";
import { transformPanelCommands } from "./transform/transform_panel_commands";

/** The groups whose handlers act on the studio's services. */
const screenCommandGroups: readonly CommandGroup<StudioServices>[] = [
  toolCommands,
  editCommands,
  clearCommands,
  selectionCommands,
  viewCommands,
  zoomCommands,
  handGestureCommands,
  brushSizeCommands,
  brushAndColorCommands,
  layerCommands,
  transformCommands,
  pageCommands,
  planningCommands,
  panelCommands,
  projectCommands,
  assetCommands,
  libraryCommands,
  storyCommands,
  continuityCommands,
  letteringCommands,
  artCommands,
  perspectiveCommands,
  motionCommands,
  reviewCommands,
  productionCommands,
  exportCommands,
  teamCommands,
  sculptureCommands,
  settingsCommands,
  helpCommands,
];

/** Every area's command declarations; together they declare each catalogue member once. */
export const studioCommandGroups: readonly CommandGroup<never>[] = [
  ...screenCommandGroups,
  // The workspaces register these themselves, on the workspace they were run in.
  layerPanelCommands,
  transformPanelCommands,
];

/** The studio's commands, as menus, search, tours and the help centre read them. */
export const studioCommands = new CommandRegistry(studioCommandGroups);

/**
 * Registers the handlers of every group that acts on `services`, in the editor and, where they
 * run there on the studio too, in the full-page preview; the returned function removes them.
 */
export function registerStudioCommands(dispatcher: CommandDispatcher, services: StudioServices): () => void {
  const unregisters = screenCommandGroups.map((group) => dispatcher.register(group, services));
  // The preview gives its own view, tools and history to the other groups' preview commands.
  unregisters.push(dispatcher.register(viewCommands, services, "preview"));
  return () => {
    for (const unregister of unregisters) unregister();
  };
}
