/**
 * Builds the policy text and writes it into an exported page.
 */
export declare function contentSecurityPolicy(apiBaseUrl: string, downloadOrigin?: string): string;
export declare function applyContentSecurityPolicy(
  outputDir: string,
  apiBaseUrl: string,
  downloadOrigin?: string,
): void;
