/** The text of a raised error, as the plain alert box shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
