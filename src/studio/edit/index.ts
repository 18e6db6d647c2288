export type { EditTargets } from "./edit_commands";
export { editCommands } from "./edit_commands";
