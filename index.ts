// The service's entry point: a web-standard handler that both hosts call.
export { createService, handle } from "./app/Service/Service";
export type { Host, ServerVars } from "./app/Core/Host";
