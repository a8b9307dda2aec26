/**
 * The Jest preset puts a native stub in place of fetch (keeping Node's own aside under a
 * backup name); tests that speak real HTTP on 127.0.0.1 need Node's own back.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function') throw new Error("Node's own fetch is not available");
globalThis.fetch = nodeFetch;
