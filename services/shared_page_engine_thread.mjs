// Starts the engine thread: the engine's sources are TypeScript, so they load through tsx
// whatever loaded the service itself.
import { register } from "tsx/esm/api";

register();
await import("./shared_page_engine_worker.ts");
