// Match history page.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
