// First-party telemetry: anonymous usage events in batches (web build only).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
