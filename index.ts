// The service's entry point: a web-standard handler that both hosts call.
export { handle } from "./app/Core/Kernel";
export type { Host, ServerVars } from "./app/Core/Host";
