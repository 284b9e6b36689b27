// One host for the tests of a file or a describe block: opened before its
// first test, closed after its last, and handed to the block's variable.
//
//   let h: ScriptedHost;
//   suiteHost((x) => (h = x));                                   // a plain scripted host
//   suiteHost((x) => (host = x), () => effectsHost(cards), () => CardLibrary.reset());

import { afterAll, beforeAll } from "vitest";
import { scriptedHost, type ScriptedHost } from "./scriptedMatch";

/**
 * Opens a host (`open`, a plain scripted host by default) before the tests
 * of the enclosing file or describe block and hands it to `use`; after the
 * last test closes it, then runs `after`.
 */
export function suiteHost(
  use: (host: ScriptedHost) => void,
  open: () => Promise<ScriptedHost> = () => scriptedHost(),
  after?: () => void,
): void {
  let host: ScriptedHost | undefined;
  beforeAll(async () => {
    host = await open();
    use(host);
  });
  afterAll(async () => {
    await host?.close();
    after?.();
  });
}
