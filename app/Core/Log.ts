// The service's plain log lines: what an operator should read that is no
// failure of a request (the error log of `ErrorReporting` holds those). They
// go to the host's log port (the Node host writes them to its standard
// error); service code never calls `console` itself.

import { maybeCtx } from "./Context";
import type { LogPort } from "./Host";

// Outside any request (a tool's first lines) the runtime's own console stands in for the port.
const runtimeLog: LogPort = {
  error: (line) => globalThis.console.error(line),
  warn: (line) => globalThis.console.warn(line),
  info: (line) => globalThis.console.log(line),
};

function port(): LogPort {
  return maybeCtx()?.host.log ?? runtimeLog;
}

/** The service's log lines, by weight. */
export const Log = {
  /** Something failed that the service worked around. */
  error(line: string): void {
    port().error(line);
  },
  /** Something an operator should look at. */
  warn(line: string): void {
    port().warn(line);
  },
  /** A note on what the service did. */
  info(line: string): void {
    port().info(line);
  },
};
