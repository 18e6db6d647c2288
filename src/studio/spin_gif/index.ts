export { showSpinGifWorkspace } from "./spin_gif_workspace";
