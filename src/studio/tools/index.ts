export { toolCommands } from "./tool_commands";
