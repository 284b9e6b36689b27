// Match screen: sync client, board and move input.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
