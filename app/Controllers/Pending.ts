// Stand-in for a controller whose feature is not built yet: every action
// answers 501 in the reply envelope, so the route table stays whole.

import { jsonFail } from "../Core/Reply";
import type { Action, ControllerClass } from "../Core/Router";

/** A stand-in answers every action name, so the route table may name any of them until the real class lands. */
export interface PendingActions {
  [action: string]: Action;
}

/** Marks the stand-in classes, so the front controller can tell them from real controllers. */
export const PENDING = Symbol("pending controller");

/** Whether a controller class is a stand-in whose feature is not built yet. */
export function isPending(controller: ControllerClass): boolean {
  return (controller as unknown as Record<symbol, unknown>)[PENDING] === true;
}

/** A controller class whose every action answers "not built yet". */
export function pendingController(name: string): ControllerClass<PendingActions> {
  return class {
    static readonly [PENDING] = true;
    constructor() {
      return new Proxy(this, {
        get: (_t, prop) =>
          typeof prop === "string"
            ? async () => jsonFail(`${name}::${prop} is not available yet`, 501)
            : undefined,
      });
    }
  } as unknown as ControllerClass<PendingActions>;
}
