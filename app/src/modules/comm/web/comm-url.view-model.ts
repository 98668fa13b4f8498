import { BaseViewModel } from '../../../base/frame/base-view-model';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { logDebug } from '../../../platform/debug-log';
import { CommService } from '../comm.service';

// Only text is shown: a value of another kind is treated as absent.
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One web address under a titled app bar; both come from the route's arguments. */
export class CommUrlViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'CommUrlViewModel';

  title = '';
  url = '';

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    const args = NavigatorUtils.getArguments(RouteConfig.instance.commUrlPage);
    this.title = textOr(args.title);
    this.url = textOr(args.url);
  }

  onPageFinished(url: string): void {
    logDebug(`Page finished loading url=: ${url}`);
  }
}
