export { openLettering } from "./lettering_dialog";
