// A headless Chromium (Debian's, found on PATH or named by VL_CHROMIUM)
// driving the real server started on a loopback port.

import { existsSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";
import { AssetStamp } from "../../app/Core/AssetStamp";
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

/** Builds the page scripts, starts the server on a free loopback port and opens Chromium. */
export async function openSite(env: Record<string, string> = {}): Promise<Site> {
  await buildPageScripts();
  AssetStamp.clear();
  const host = await createTestHost({ env });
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
