import { createElement } from 'react';
import { AppNavigator } from '../nav/app-navigator';
import { DialogRouter } from '../nav/dialog-router';
import { LoadingDialog } from '../widget/loading-dialog.widget';

/** The loading indicator, without a page context. It keeps no record: each show adds a route, each hide removes the top one. */
export class LoadUtil {
  static showLoad(text?: string | null): void {
    void AppNavigator.instance.push(DialogRouter(createElement(LoadingDialog, { text: text ?? '' })));
  }

  static hideLoad(): void {
    const appNavigator = AppNavigator.instance;
    if (appNavigator.canPop()) appNavigator.pop();
  }
}
