/** The message of anything thrown or rejected: an Error's own message, any other value as text. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
