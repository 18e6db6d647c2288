// What the start-up hands over to, in a chunk of its own: the shell (root view, account gate,
// start-up screen) runs without it, and it loads while the account session and the engine start.
export { StudioController } from "../engine/studio_controller";
export { studioTiledPageSource, warmTiledPage } from "./canvas";
export { StudioScreen } from "./studio_screen";
