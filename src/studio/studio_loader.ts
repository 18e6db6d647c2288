import { StateError } from "../../common/errors";

/** The studio's own code: what the start-up hands over to. */
export type StudioCode = typeof import("./studio_entry");

let loading: Promise<StudioCode> | null = null;
let loaded: StudioCode | null = null;

/** Loads the studio's code, a chunk of its own, once; a failed load is tried again by the next call. */
export function loadStudioCode(): Promise<StudioCode> {
  loading ??= import("./studio_entry").then(
    (code) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The studio's code once `loadStudioCode` has loaded it. */
export function studioCode(): StudioCode {
  if (loaded === null) throw new StateError("The studio's code has not been loaded");
  return loaded;
}
