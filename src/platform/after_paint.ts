// Phones: the native text field shows a key itself, so the work it starts runs at once.
export function afterPaint(work: () => void): void {
  work();
}
