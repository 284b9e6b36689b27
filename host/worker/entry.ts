// Entry of the worker bundle: the service handler and the context store of
// the single-request worker host.
export { handle } from "../../app/Core/Kernel";
export { SlotContextStore, setContextStore } from "../../app/Core/Context";
