/*
 * Lays out the about page: logo and version at the top, company and contact lines at the bottom.
 * `BaseView` gets a factory for the view model and a builder that reads its text from it, so the
 * page itself keeps no state.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { PxUtils } from '../../../base/utils/px-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { AboutUsViewModel } from './about-us.view-model';
import './about-us.css';

export function AboutUsPage(): ReactNode {
  // The top block is pushed down by a seventh of the screen height, worked out whenever the
  // builder runs: a height of 840 gives a padding of 120.
  return (
    <BaseView
      create={() => new AboutUsViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          appBar={<CommAppBar titleStr="关于我们" />}
          body={
            <div className="about-us">
              <div className="about-us-top" style={{ paddingTop: PxUtils.screenHeight / 7 }}>
                {ImageUtils.loadAssetImage('assets/images/logo_512.png', 80, { fit: 'contain' })}
                <div className="about-us-version">{vm.versionText}</div>
              </div>
              <div className="about-us-bottom">
                <div className="about-us-company">{vm.company}</div>
                <div className="about-us-contact">{vm.contact}</div>
              </div>
            </div>
          }
        />
      )}
    />
  );
}
