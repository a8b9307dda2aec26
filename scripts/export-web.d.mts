/**
 * Builds the web app for one API address, throwing on failure.
 */
export declare function exportWeb(outputDir: string, apiBaseUrl: string): void;
