/**
 * The system back key, as the browser's back button or gesture. One guard entry sits on the browser
 * history: a back press consumes it, `onBack` runs, and the guard is put back, so the back key never
 * leaves the app and the app's own navigation never touches the history.
 */
export function listenToBackKey(onBack: () => void): () => void {
  const guard = { lanzhouGuard: true };
  if (!(history.state as typeof guard | null)?.lanzhouGuard) history.pushState(guard, '');
  const onPopState = () => {
    history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
