/*
 * Lets a live connection drive the studio through a small set of functions over one controller.
 * Shared replies go into its session, while attach routes the engine's remote requests and closing
 * to the connection and detach undoes that.
 */
import type { StudioController } from "../engine/studio_controller";
import { disconnectedNotice, type LiveConnection, type LiveStudio } from "./live_connection";

/** The studio as a live connection drives it: its router, its document state and its banner. */
export function studioForLive(controller: StudioController): LiveStudio {
  return {
    requestLocal: (request) => controller.engine.requestLocal(request),
    acceptSharedState: (reply) => {
      if (controller.disposed) return;
      controller.session.takeState(reply);
      controller.update();
      // The update above shows the new state at once; this one follows when the preview has
      // rendered, without holding up the caller.
      void controller.preview.render().then(() => controller.update());
    },
    perform: (request) => controller.perform(request),
    // A getter, like the two below, so the connection reads the present value and not one copied
    // at creation.
    get revision() {
      return controller.views.revision;
    },
    get busy() {
      return controller.busy;
    },
    get disposed() {
      return controller.disposed;
    },
    attach: (connection: LiveConnection) => {
      controller.engine.remoteRequest = (request) => connection.request(request);
      controller.engine.remoteClose = (options) => connection.close(options);
      controller.live.connection = connection;
    },
    detach: (connection: LiveConnection) => {
      // A late detach from a replaced connection must not remove the hooks of the newer one.
      if (controller.live.connection !== connection) return;
      controller.engine.remoteRequest = null;
      controller.engine.remoteClose = null;
      controller.live.connection = null;
      // Comes after the hooks are cleared, so a disposed controller also lets go of the
      // connection.
      if (controller.disposed) return;
      controller.live.sharedCopyNotice = controller.engine.sharedCopy ? disconnectedNotice : null;
      controller.update();
    },
    setNotice: (text) => {
      controller.live.sharedCopyNotice = text;
      controller.update();
    },
    selectPanel: (panelId) => {
      const page = controller.views.pages[controller.views.pageIndex ?? 0];
      const index = page?.panels.findIndex((panel) => panel.id === panelId) ?? -1;
      // An unknown panel or a missing page gives -1, and the selection stays as it is.
      if (index >= 0) controller.select(index, null);
    },
  };
}
