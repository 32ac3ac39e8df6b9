// At the app's own address the first frame is the home screen alone, and the navigator mounts
// under it once that frame is drawn: the web stack has no transitions, so nothing shows the
// difference. An address of another screen mounts the navigator at once, which opens it.
export function homeBeforeNavigator(): boolean {
  return window.location.pathname.replace(/\/+$/, '') === '';
}
