import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { AnimationController } from '../../../platform/animation-controller';
import { SplashViewModel } from './splash.view-model';
import './splash.css';

/** Fades in the logo, the name and the slogan for two seconds, then hands over to the login page. */
export function SplashPage(): ReactNode {
  const [controller] = useState(() => new AnimationController(2000));
  useEffect(() => () => controller.dispose(), [controller]);
  return <BaseView create={() => new SplashViewModel(controller)} builder={(vm) => <SplashContent vm={vm} />} />;
}

function SplashContent({ vm }: { vm: SplashViewModel }): ReactNode {
  const opacity = useSyncExternalStore(
    (listener) => vm.controller.addListener(listener),
    () => vm.animation?.value ?? 0,
  );
  return (
    <div className="splash-page">
      <div className="splash-column" style={{ opacity }}>
        <img className="splash-logo" src="assets/images/logo_512.png" alt="" />
        <div className="splash-name">岚舟</div>
        <div className="splash-slogan">记录每一天欢乐的生活！</div>
      </div>
    </div>
  );
}
