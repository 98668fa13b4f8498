/*
 * Two plain pages that lead to each other: each has its own view model, whose toNextPage opens the
 * other page's route, and both draw the same body. The body knows nothing of navigation and just
 * calls the onNext it is given.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { CommService } from '../comm.service';
import './test-pages.css';

export class TestOneViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'TestOneViewModel';

  createService(): CommService {
    return new CommService();
  }

  toNextPage(): void {
    // Goes by the route name in RouteConfig, so this class needs no reference to the other page.
    NavigatorUtils.pushByName(RouteConfig.instance.testTwoPage);
  }
}

export class TestTwoViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'TestTwoViewModel';

  createService(): CommService {
    return new CommService();
  }

  toNextPage(): void {
    NavigatorUtils.pushByName(RouteConfig.instance.testOnePage);
  }
}

/**
 * The title appears twice, in the bar and in the column, so a text search for it finds two
 * elements.
 */
function TestPageBody({ title, onNext }: { title: string; onNext: () => void }): ReactNode {
  return (
    <div className="test-page">
      <header className="test-page-bar">{title}</header>
      <div className="test-page-column">
        <div>{title}</div>
        <button type="button" onClick={onNext}>
          去下一页
        </button>
      </div>
    </div>
  );
}

/** Developer pages, reachable only by route name. */
export function TestOnePage(): ReactNode {
  // The arrow around toNextPage keeps the call bound to its view model.
  return (
    <BaseView create={() => new TestOneViewModel()} builder={(vm) => <TestPageBody title="TestOnePage" onNext={() => vm.toNextPage()} />} />
  );
}

export function TestTwoPage(): ReactNode {
  return (
    <BaseView create={() => new TestTwoViewModel()} builder={(vm) => <TestPageBody title="TestTwoPage" onNext={() => vm.toNextPage()} />} />
  );
}
