import { AppNavigator } from '../nav/app-navigator';
import { LoadUtil } from './load-util';

/**
 * Runs a save under the loading dialog. The user may dismiss the dialog while the save runs; the
 * dialog is then not hidden again, since hiding pops whatever is on top, which would be the very
 * page whose values a failed save must keep.
 */
export async function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  const appNavigator = AppNavigator.instance;
  const page = appNavigator.current;
  LoadUtil.showLoad(text);
  try {
    return await work();
  } finally {
    if (appNavigator.current !== page) LoadUtil.hideLoad();
  }
}
