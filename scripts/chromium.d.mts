/**
 * Types the flag list for TypeScript code that imports it.
 */
export declare const chromiumFlags: string[];
