// Boot time of the app's offline engine in headless Chromium: from opening
// the start page to the lobby drawn from the engine, on a first start (empty
// store: schema and seed made) and on a restart (database restored).

import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { buildApp } from "../scripts/build-app";
import { chromiumPath } from "../tests/browser/support";
import { serveFolder } from "../tests/support/staticFolder";

const ROUNDS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export default async function main(): Promise<void> {
  const exe = chromiumPath();
  if (!exe) {
    console.log("app boot: skipped (no Chromium on the PATH)");
    return;
  }
  const dir = await buildApp({ out: mkdtempSync(join(tmpdir(), "vl-app-bench-")) });
  const server = await serveFolder(dir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ["--no-sandbox"] });
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      for (const into of [first, again]) {
        const t0 = performance.now();
        await page.goto(`${origin}/`);
        await page.waitForFunction(() => document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
        into.push(performance.now() - t0);
      }
      await ctx.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`app boot to the lobby (${ROUNDS} rounds): first start median ${median(first).toFixed(0)} ms, restart median ${median(again).toFixed(0)} ms`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
