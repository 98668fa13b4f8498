import { bookChanges } from '../../base/frame/book-changes';
import { UserParamsModel } from '../../base/session/user-params-model';
import { BuildSettings } from '../../platform/build-settings';
import { onReturn, openLiveSocket } from '../../platform/live-transport';
import { LiveLink } from './live-link';

/**
 * Runs the live link for the signed-in user: a socket while a token is stored, none after sign-out,
 * a new one for another user. What it hears goes out as book changes, which every screen showing a
 * book listens to.
 */
export function startLive(): void {
  const session = UserParamsModel.instance;
  const link = new LiveLink({
    open: () => openLiveSocket(`${BuildSettings.apiBaseUrl()}user/live`),
    token: () => session.token,
    changed: (change) => bookChanges.notify(change),
  });
  let token = session.token;
  const follow = () => {
    if (session.token === token) return;
    token = session.token;
    link.stop();
    if (token !== '') link.start();
  };
  session.subscribe(follow);
  onReturn(() => link.catchUp());
  if (token !== '') link.start();
}
