// Lets a worker thread run TypeScript sources: `--import tsx` in a worker's execArgv does
// not reach the worker's own module loader on Node 20, registering from inside it does.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.tsxEntry);
