// Builds the bundles: the service for the engine worker (browser platform,
// so a Node built-in in service code fails the build) and the page scripts.

import { build } from "esbuild";
import { mkdirSync } from "node:fs";

mkdirSync("dist", { recursive: true });

await build({
  entryPoints: ["host/worker/entry.ts"],
  bundle: true,
  platform: "browser",
  format: "esm",
  target: "es2022",
  outfile: "dist/service-worker.js",
  logLevel: "warning",
  external: ["node:*"],
  plugins: [
    {
      name: "no-node-builtins",
      setup(b) {
        b.onResolve({ filter: /^node:|^(fs|path|os|crypto|child_process|net|http|https|async_hooks)$/ }, (args) => ({
          errors: [{ text: `Service code must not import the Node built-in "${args.path}" (from ${args.importer})` }],
        }));
      },
    },
  ],
});
console.log("built dist/service-worker.js");
