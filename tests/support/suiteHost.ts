// One host for the tests of a file or a describe block: opened before its
// first test, closed after its last, and handed to the block's variable.
//
//   let h: ScriptedHost;
//   suiteHost((x) => (h = x));                                   // a plain scripted host
//   suiteHost((x) => (host = x), () => effectsHost(cards), () => CardLibrary.reset());
//   suiteHost((x) => (h = x), setupHost);                       // any host with a close()

import { afterAll, beforeAll } from "vitest";
import { scriptedHost, type ScriptedHost } from "./scriptedMatch";

/** A host the block can close. */
interface ClosableHost {
  close(): Promise<void>;
}

/**
 * Opens a host (`open`, a plain scripted host by default) before the tests
 * of the enclosing file or describe block and hands it to `use`; after the
 * last test closes it, then runs `after`.
 */
export function suiteHost(use: (host: ScriptedHost) => void): void;
export function suiteHost<H extends ClosableHost>(use: (host: H) => void, open: () => Promise<H>, after?: () => void): void;
export function suiteHost<H extends ClosableHost>(use: (host: H) => void, open?: () => Promise<H>, after?: () => void): void {
  let host: H | undefined;
  beforeAll(async () => {
    // Only the one-argument form leaves `open` out, and there the block's host is a scripted host.
    host = open ? await open() : ((await scriptedHost()) as ClosableHost as H);
    use(host);
  });
  afterAll(async () => {
    await host?.close();
    after?.();
  });
}
