export { brushSizeCommands } from "./brush_commands";
