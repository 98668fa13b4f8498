import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRouteLayer } from '../frame/route-context';
import { AppNavigator } from '../nav/app-navigator';
import { setStatusBarColor } from '../../platform/media';
import { InkWellButton } from './ink-well-button.widget';
import { useScrollNotificationObserver } from './scroll-notification-observer';
import { elevationShadow } from './simple-button.widget';
import './comm-app-bar.css';

/** The bar's states a state-dependent background can react to. */
export interface AppBarStates {
  readonly scrolledUnder: boolean;
}

/** A plain CSS colour, or one that depends on the bar's states. */
export type AppBarColor = string | ((states: AppBarStates) => string);

export interface CommAppBarProps {
  leading?: ReactNode;
  leadingWidth?: number;
  title?: ReactNode;
  titleStr?: string | null;
  defaultBack?: () => void;
  actions?: readonly ReactNode[];
  actionName?: string | null;
  onActionPressed?: () => void;
  backgroundColor?: AppBarColor;
  elevation?: number;
  isBarStatusWhite?: boolean;
}

export const APP_BAR_HEIGHT = 56;
const ACCENT = '#29D9BE';

function isFullyTransparent(color: AppBarColor): boolean {
  if (typeof color !== 'string') return false;
  const value = color.replace(/\s+/g, '').toLowerCase();
  return value === 'transparent' || /^#(0{4}|0{8})$/.test(value) || /^rgba\(0,0,0,0(\.0*)?\)$/.test(value);
}

function BackArrow({ white }: { white: boolean }): ReactNode {
  return (
    <svg className="comm-app-bar-back" viewBox="0 0 24 24" width="24" height="24" aria-label="返回" role="img">
      <path fill={white ? '#fff' : 'rgba(0, 0, 0, 0.54)'} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** True while the page owning this bar is the top page of the stack (dialogs over it do not count). */
function useIsTopPage(): boolean {
  const layer = useRouteLayer();
  const appNavigator = AppNavigator.instance;
  return useSyncExternalStore(
    (listener) => appNavigator.subscribe(listener),
    () => {
      if (!layer) return true;
      const pages = appNavigator.routes.filter((route) => route.presentation.kind === 'page');
      return pages[pages.length - 1]?.id === layer.id;
    },
  );
}

/** Sets the scrolled-under flag from the outermost vertical scroll view of the page body. */
function useScrolledUnder(): boolean {
  const observer = useScrollNotificationObserver();
  const [scrolledUnder, setScrolledUnder] = useState(false);
  useEffect(
    () =>
      observer?.addListener((update) => {
        if (update.depth !== 0 || !update.vertical) return;
        setScrolledUnder(update.extentBefore > 0);
      }),
    [observer],
  );
  return scrolledUnder;
}

/** The top bar of every page: teal, a centred white title, a back arrow and one text action by default. */
export function CommAppBar(props: CommAppBarProps): ReactNode {
  const isBarStatusWhite = props.isBarStatusWhite ?? true;
  const backgroundColor = props.backgroundColor ?? ACCENT;
  const transparent = isFullyTransparent(backgroundColor);
  const elevation = transparent ? 0 : (props.elevation ?? 1);
  const leadingWidth = props.leadingWidth ?? 50;
  const scrolledUnder = useScrolledUnder();
  const background = typeof backgroundColor === 'string' ? backgroundColor : backgroundColor({ scrolledUnder });
  const isTopPage = useIsTopPage();

  useEffect(() => {
    if (!isTopPage) return;
    // The browser's only status-bar control is its theme colour: the bar's own colour, or one that gives
    // the asked-for icon contrast when the bar is see-through.
    setStatusBarColor(transparent ? (isBarStatusWhite ? '#000000' : '#ffffff') : background);
  }, [isTopPage, transparent, isBarStatusWhite, background]);

  const title = props.title ?? <span className="comm-app-bar-title-text">{props.titleStr ?? ''}</span>;
  const back = () => {
    if (props.defaultBack) props.defaultBack();
    else AppNavigator.instance.pop();
  };
  const leading = props.leading ?? (
    <InkWellButton onTap={back} className="comm-app-bar-back-button">
      <BackArrow white={isBarStatusWhite} />
    </InkWellButton>
  );
  const actionName = props.actionName ?? '';
  const actions = props.actions ?? [
    actionName !== '' ? (
      <InkWellButton key="action" onTap={props.onActionPressed} className="comm-app-bar-action">
        {actionName}
      </InkWellButton>
    ) : (
      <span key="action" className="comm-app-bar-empty-action" />
    ),
  ];

  return (
    <header
      className="comm-app-bar"
      data-status-bar={isBarStatusWhite ? 'light' : 'dark'}
      style={{ background, boxShadow: elevationShadow(elevation) }}
    >
      <div className="comm-app-bar-toolbar" style={{ height: APP_BAR_HEIGHT }}>
        <div className="comm-app-bar-leading" style={{ width: leadingWidth }}>
          {leading}
        </div>
        <div className="comm-app-bar-title" role="heading" aria-level={1}>
          {title}
        </div>
        <div className="comm-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}
