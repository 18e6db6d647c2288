export { assetCommands } from "./asset_commands";
export { showAssetWorkspace } from "./asset_workspace";
