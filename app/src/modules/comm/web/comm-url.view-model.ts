import { BaseViewModel } from '../../../base/frame/base-view-model';
import { NavigatorUtils, readArgument } from '../../../base/nav/navigator-utils';
import { logDebug } from '../../../base/utils/log';
import { CommService } from '../comm.service';

const isText = (value: unknown): value is string => typeof value === 'string';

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
    const args = NavigatorUtils.getArguments();
    this.title = readArgument(args, 'title', '', isText);
    this.url = readArgument(args, 'url', '', isText);
  }

  onPageFinished(url: string): void {
    logDebug(`Page finished loading url=: ${url}`);
  }
}
