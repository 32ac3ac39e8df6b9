// Failures nobody waits for are only logged, as the platform's handler would, in one format.

/** Logs a failure that the app goes on without: "<what> failed: <message>". */
export function reportFailure(what: string, error: unknown): void {
  console.warn(`${what} failed:`, error instanceof Error ? error.message : error);
}

/** Starts work that nobody waits for; its failure is reported, never thrown. */
export function unwaited(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => reportFailure(what, error));
}
