// Phones draw the first frame inside the navigator: the native stack animates its screens from
// the home screen it holds.
export function homeBeforeNavigator(): boolean {
  return false;
}
