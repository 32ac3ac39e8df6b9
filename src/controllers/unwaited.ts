// Work that nobody waits for: its failure is only logged, as the platform's handler would.
export function unwaited(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => {
    console.warn(`${what} failed:`, error instanceof Error ? error.message : error);
  });
}
