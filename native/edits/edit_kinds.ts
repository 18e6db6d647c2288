// Every edit kind the engine accepts. A new kind is one file in this folder and one entry in
// this list.
import { EditKindRegistry } from "./edit_kind_registry";
import { strokeEdit } from "./stroke_edit";

export const editKinds = new EditKindRegistry([strokeEdit]);
