// Entry of the worker bundle: the service handler and the worker host that
// runs it inside the app (in-memory files, environment map, single-slot
// request context, one request at a time).
export { handle } from "../../app/Service/Service";
export { SlotContextStore, setContextStore } from "../../app/Core/Context";
export { createWorkerHost, MapEnvPort, MemoryFiles, MemoryStorage, OFFLINE_ENV, WorkerHost } from "./WorkerHost";
export type { WorkerHostOptions } from "./WorkerHost";
