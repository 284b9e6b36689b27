// A headless Chromium (Debian's, found on PATH or named by VL_CHROMIUM)
// driving the real server started on a loopback port.

import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";
import { AssetStamp } from "../../app/Core/AssetStamp";
import type { ClockPort } from "../../app/Core/Host";
import { startServer } from "../../host/node/server";
import { buildPageScripts } from "../../scripts/build";
import { createTestHost, type TestHost } from "../support/host";

/** The Chromium binary, or null when none is installed. */
export function chromiumPath(): string | null {
  const configured = process.env.VL_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = `${dir}/${name}`;
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export interface Site {
  host: TestHost;
  server: Server;
  browser: Browser;
  origin: string;
  close(): Promise<void>;
}

/**
 * A service clock that runs `factor` times faster than the wall clock, so the
 * computer's human pace (seconds between its steps) does not slow a browser
 * test down; the page keeps the real clock.
 */
export class FastClock implements ClockPort {
  private readonly start = Date.now();
  constructor(private readonly factor: number) {}
  now(): number {
    return this.start + (Date.now() - this.start) * this.factor;
  }
  sleep(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms / this.factor));
  }
}

/** Builds the page scripts, starts the server on a free loopback port and opens Chromium. */
export async function openSite(env: Record<string, string> = {}, options: { clock?: ClockPort } = {}): Promise<Site> {
  await buildPageScripts();
  AssetStamp.clear();
  const host = await createTestHost({ env, ...(options.clock ? { clock: options.clock } : {}) });
  const server = await startServer(host, 0);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath()!, headless: true, args: ["--no-sandbox"] });
  return {
    host,
    server,
    browser,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
      await host.close();
    },
  };
}

/** Everything a page complained about: console errors, uncaught exceptions, failed requests. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`exception: ${e.message}`));
  page.on("requestfailed", (r) => problems.push(`request failed: ${r.url()}`));
  page.on("response", (r) => {
    if (r.status() >= 400 && !r.url().endsWith("/nope")) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  return problems;
}

/**
 * Where a browser test saves a screenshot: the committed copy under docs/ when
 * VL_SCREENSHOTS is "1" (to refresh them), else a scratch folder, so an
 * ordinary test run leaves the work tree as it was.
 */
export function screenshotPath(docsPath: string): string {
  if (process.env.VL_SCREENSHOTS === "1") return join(SERVICE_ROOT, docsPath);
  return join(tmpdir(), "vl-screenshots", basename(docsPath));
}
