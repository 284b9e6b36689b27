// Request transport of the native build: sends each API call to the offline engine, the public server or a peer (it changes nothing on the web).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
