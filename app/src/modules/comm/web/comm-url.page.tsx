import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { WebView } from '../../../platform/web-view';
import { CommUrlViewModel } from './comm-url.view-model';

/** A plain viewer of one address: no address bar, no reload, nothing exchanged with the page shown. */
export function CommUrlPage(): ReactNode {
  return (
    <BaseView
      create={() => new CommUrlViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          appBar={<CommAppBar titleStr={vm.title} />}
          body={<WebView initialUrl={vm.url} title={vm.title} onPageFinished={(url) => vm.onPageFinished(url)} />}
        />
      )}
    />
  );
}
