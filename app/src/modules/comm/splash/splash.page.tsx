import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { assetImageAttributes } from '../../../base/utils/asset-image-attributes';
import { AnimationController } from '../../../platform/animation-controller';
import { BootSplashFade } from '../../../platform/boot-splash';
import { SplashViewModel } from './splash.view-model';
import './splash.css';

const LOGO = 'assets/images/logo_512.png';
const LOGO_WIDTH = 100;
const LOGO_ATTRIBUTES = assetImageAttributes(LOGO, LOGO_WIDTH);

/**
 * Fades in the logo, the name and the slogan for two seconds, then hands over to the login page. index.html
 * draws the same splash before the script has run (keep the two alike); this page goes on with its fade.
 */
export function SplashPage(): ReactNode {
  const [controller] = useState(() => new AnimationController(2000));
  // Read while the page's own splash is still there: the first render's commit replaces it.
  const [bootFade] = useState(() => BootSplashFade.capture());
  useEffect(() => () => controller.dispose(), [controller]);
  return <BaseView create={() => new SplashViewModel(controller, bootFade)} builder={(vm) => <SplashContent vm={vm} />} />;
}

function SplashContent({ vm }: { vm: SplashViewModel }): ReactNode {
  const opacity = useSyncExternalStore(
    (listener) => vm.controller.addListener(listener),
    () => vm.animation?.value ?? 0,
  );
  return (
    <div className="splash-page">
      <div className="splash-column" style={{ opacity }}>
        <img
          className="splash-logo"
          src={LOGO}
          {...LOGO_ATTRIBUTES}
          style={{ width: LOGO_WIDTH }}
          fetchPriority="high"
          crossOrigin="anonymous"
          alt=""
        />
        <div className="splash-name">岚舟</div>
        <div className="splash-slogan">记录每一天欢乐的生活！</div>
      </div>
    </div>
  );
}
