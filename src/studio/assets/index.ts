export { assetCommands } from "./asset_commands";
