// Phones: a zero timer lets touches and frames run before the next slice of work.
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
