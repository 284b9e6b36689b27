// Connectivity service: online and offline state for controls marked data-requires-online.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
