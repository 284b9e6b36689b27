// Language switch: elements marked data-set-lang switch the site's language.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
