export { showPublicationWorkspace } from "./publication_workspace";
