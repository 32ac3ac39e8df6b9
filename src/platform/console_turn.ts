// Phones: the next batch of console lines goes out on the next zero timer.
export function nextConsoleTurn(print: (budgetMs: number) => void, budgetMs: number): void {
  setTimeout(() => print(budgetMs), 0);
}
