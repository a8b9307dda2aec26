/** A failure's text for the debug log. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
