/** The query parameter a home-screen shortcut's address carries: `./?shortcut=add`. */
const PARAMETER = 'shortcut';

let taken = false;

/**
 * The shortcut the app was launched from (a long press on its home-screen icon), once per launch. The
 * address is put back without it, so a reload opens the app as usual.
 */
export function takeLaunchShortcut(): string | undefined {
  if (taken) return undefined;
  taken = true;
  const address = new URL(window.location.href);
  const shortcut = address.searchParams.get(PARAMETER) ?? undefined;
  if (shortcut === undefined) return undefined;
  address.searchParams.delete(PARAMETER);
  history.replaceState(history.state, '', address.href);
  return shortcut;
}
