// Stand-in for a controller whose feature is not built yet: every action
// answers 501 in the reply envelope, so the route table stays whole.

import { jsonFail } from "../Core/Reply";
import type { ControllerClass } from "../Core/Router";

/** A controller class whose every action answers "not built yet". */
export function pendingController(name: string): ControllerClass {
  return class {
    constructor() {
      return new Proxy(this, {
        get: (_t, prop) =>
          typeof prop === "string"
            ? async () => jsonFail(`${name}::${prop} is not available yet`, 501)
            : undefined,
      });
    }
  };
}
