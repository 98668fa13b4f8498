/*
 * Draws the profile tab from MyViewModel inside a list that can be pulled to refresh. BaseView
 * supplies the view model, and the builder hands it to Profile and Menu, which read it with plain
 * calls while rendering. Neither subscribes to anything, so new values appear only when they are
 * rendered again. Pulling and retrying both lead to the same onRefresh.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { PxUtils } from '../../../base/utils/px-utils';
import { CommClickWidget } from '../../../base/widget/comm-click.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { LkCardView } from '../../../base/widget/lk-card-view.widget';
import { RefreshUtils } from '../../../base/widget/refresh-utils';
import { MyViewModel } from './my.view-model';
import './my.page.css';

function Profile({ vm }: { vm: MyViewModel }): ReactNode {
  // Read once, so the visible text and the spoken label agree. An empty name shows 昵称 as a
  // placeholder, while the label says 未设置.
  const userName = vm.getUserName();
  // editName is handed over as a bare reference, so it runs without vm as its this and receives
  // the click event as its argument. It has to stay callable that way.
  return (
    <div className="my-profile">
      {CommWidgetManager.buildCicleImagWidget(vm.getAvatar())}
      <div style={{ width: 10, flex: 'none' }} />
      <div className="my-profile-texts">
        <div className="my-profile-name-row">
          <button
            type="button"
            className="my-profile-name tap-area"
            aria-label={`昵称：${userName !== '' ? userName : '未设置'}，点击修改`}
            onClick={vm.editName}
          >
            {userName !== '' ? userName : '昵称'}
            {ImageUtils.loadAssetImage('assets/images/icon_edit.png', 14, { color: '#FFFFFF', fit: 'contain' })}
          </button>
          <span style={{ width: 5, flex: 'none' }} />
          {ImageUtils.loadAssetImage(vm.getSexIcon(), 18, { fit: 'contain' })}
        </div>
        <div className="my-profile-address">{vm.getAddress()}</div>
      </div>
    </div>
  );
}

function BeansCard(): ReactNode {
  return (
    <LkCardView margin="0 12px" padding="12px 15px" borderRadius={10}>
      <div className="my-beans-title">
        {ImageUtils.loadAssetImage('assets/images/icon_beans.png', 21, { fit: 'contain' })}
        <span style={{ width: 5, flex: 'none' }} />
        <span>zu</span>
      </div>
      <div className="my-beans-columns">
        {['今日', '总计'].map((label) => (
          <div key={label} className="my-beans-column">
            <span className="my-beans-number">0</span>
            <span className="my-beans-label">{label}</span>
          </div>
        ))}
      </div>
    </LkCardView>
  );
}

function Menu({ vm }: { vm: MyViewModel }): ReactNode {
  // The icon path is the row's key, so two menu items must not share an icon. Every row but the
  // last has a grey line below it: with three items, rows 0 and 1 draw it and row 2 is
  // transparent. The hidden overflow clips the rows to the card's rounded corners.
  return (
    <LkCardView margin="0 12px" borderRadius={10} style={{ overflow: 'hidden' }}>
      {vm.menuList.map((item, index) => (
        <CommClickWidget
          key={item.icon}
          onTap={() => vm.onItemPressed(item)}
          titleText={item.title}
          titleFontSize={14}
          preImgPath={item.icon}
          rightImgColor="#29D9BE"
          itemColor="transparent"
          itemHeight={50}
          bottomColor={index === vm.menuList.length - 1 ? 'transparent' : '#F2F2F2'}
        />
      ))}
    </LkCardView>
  );
}

/** The "my" tab: the session's profile, the beans card and the menu, over the page's teal gradient. */
export function MyPage(): ReactNode {
  // There is no app bar, so the content begins with a spacer as high as the status bar, which
  // keeps the profile clear of it.
  return (
    <BaseView
      create={() => new MyViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          isNoAppBar
          bodyBecoration={{ background: 'linear-gradient(to bottom, #29D9BE, #EAFCF9)' }}
          body={RefreshUtils.init({
            controller: vm.refreshController,
            // The promise is dropped, so the list cannot wait for it; the outcome has to come back
            // through the controller and refreshState passed here.
            onRefresh: () => void vm.onRefresh(),
            child: (
              <div className="my-content">
                <div style={{ height: PxUtils.statusBarHeight }} />
                <Profile vm={vm} />
                <BeansCard />
                <div style={{ height: 12 }} />
                <Menu vm={vm} />
              </div>
            ),
            enablePullUp: false,
            hasMore: false,
            refreshState: vm.refreshState,
            onRetry: () => void vm.onRefresh(),
            physics: 'clamping',
            refreshFontColor: '#FFFFFF',
          })}
        />
      )}
    />
  );
}
