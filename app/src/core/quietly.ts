// Operations started from a tap or a timer have nobody to report to: they end here.

/**
 * Runs an operation that must never escape as an unhandled rejection: any
 * failure ends it silently (a debug line only), and the screen keeps its state.
 */
export function quietly(name: string, operation: () => Promise<void>): void {
  operation().catch((error: unknown) => {
    console.debug(`${name} ended:`, error instanceof Error ? error.message : error);
  });
}
