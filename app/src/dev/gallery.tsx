// Development only: every common control on one page per section (?s=bar|dialog|loading|toast|inputs|
// list|empty|error|icons), to look at against the design. The production build leaves this page out.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { AppNavigator } from '../base/nav/app-navigator';
import { NavigatorView } from '../base/frame/navigator-view';
import { ImageUtils } from '../base/utils/image-utils';
import { LoadUtil } from '../base/utils/load-util';
import { ToastUtils } from '../base/utils/toast-utils';
import { CommAppBar } from '../base/widget/comm-app-bar.widget';
import { CommClickWidget } from '../base/widget/comm-click.widget';
import { CommMessageDialog } from '../base/widget/comm-message-dialog.widget';
import { CommTextField } from '../base/widget/comm-text-field.widget';
import { CommWidgetManager } from '../base/widget/comm-widget-manager.widget';
import { FormInputWidget } from '../base/widget/form-input.widget';
import { InkWellButton } from '../base/widget/ink-well-button.widget';
import { LkCardView } from '../base/widget/lk-card-view.widget';
import { PageItemUiUtils } from '../base/widget/page-item-ui-utils';
import { RefreshController, RefreshState, RefreshUtils } from '../base/widget/refresh-utils';
import { SimpleButton } from '../base/widget/simple-button.widget';
import { FilteringTextInputFormatter } from '../base/widget/text-input-formatter';
import '../app.css';

/**
 * Read once while the module loads, so another section needs a page load. With no `s` the bars are
 * shown, and a value that `build` does not know ends up there too. Besides the values listed at
 * the top, `refreshing` and `dialog1` are accepted.
 */
const section = new URLSearchParams(location.search).get('s') ?? 'bar';
const TEAL = '#29D9BE';
/**
 * Each name does three jobs: it is the label, the React key and the image's file name, so 餐饮 loads
 * `assets/images/餐饮.png`. A name must therefore be unique and match its file exactly. The 15 names
 * fill three rows of the five-column grid.
 */
const CATEGORIES = [
  '餐饮',
  '购物',
  '交通',
  '日用',
  '水果',
  '零食',
  '运动',
  '娱乐',
  '通讯',
  '服饰',
  '工资',
  '红包',
  '理财',
  '退款',
  '其他收入',
];
/**
 * Used as key, label and part of the background's file name: 日常账本 gives `bg_日常账本.jpeg`. Changing a
 * label here also changes which picture is requested.
 */
const BOOKS = ['日常账本', '旅行账本', '装修账本', '宝宝账本', '生意账本'];

/**
 * Shared shell for the sections made of plain content. The body gets its own scrolling box, so a
 * section can be taller than the screen without handling that itself; the grey background applies
 * when none is given.
 */
function Page({ appBar, body, background }: { appBar?: ReactNode; body: ReactNode; background?: string }): ReactNode {
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={appBar}
      backgroundColor={background ?? '#F2F2F2'}
      body={<div style={{ overflowY: 'auto' }}>{body}</div>}
    />
  );
}

/**
 * Puts one app bar in the scaffold's real slot and stacks the other variants in the body, so they
 * can be compared at once. The empty `onTap` and `onPressed` functions matter: `SimpleButton`
 * counts as disabled when it gets no handler, which is how the 禁用 sample is made. On the 登录
 * sample, elevation 0 gives the shadow `none`, while leaving elevation out would keep the button's
 * own depths.
 */
function Bars(): ReactNode {
  // Tints the picture white for use on a bar. The add icon is loaded without this helper and gets
  // no tint.
  const icon = (path: string, width: number) => ImageUtils.loadAssetImage(path, width, { color: '#fff', fit: 'contain' });
  return (
    <Page
      appBar={<CommAppBar titleStr="账本编辑" actionName="保存" onActionPressed={() => ToastUtils.toast('保存')} />}
      body={
        <>
          <div style={{ height: 8 }} />
          <CommAppBar
            titleStr="账本列表"
            actions={[
              <InkWellButton key="add" style={{ padding: '0 10px', display: 'flex', alignItems: 'center' }} onTap={() => undefined}>
                {ImageUtils.loadAssetImage('assets/images/icon_add_white.png', 26, { fit: 'contain' })}
              </InkWellButton>,
            ]}
          />
          <div style={{ height: 8 }} />
          <CommAppBar
            leadingWidth={220}
            leading={
              <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 12, color: '#fff', fontSize: 14, height: '100%' }}>
                日常账本
                <span style={{ width: 3 }} />
                {icon('assets/images/icon_exchange.png', 16)}
              </div>
            }
            title={
              <div style={{ display: 'flex', alignItems: 'center', color: '#fff' }}>
                2024-05
                <span style={{ width: 5 }} />
                {icon('assets/images/icon_arrow_down_black.png', 18)}
                <span style={{ width: 26 }} />
              </div>
            }
            actions={[
              <div key="a" style={{ padding: '0 10px', display: 'flex', alignItems: 'center' }}>
                {ImageUtils.loadAssetImage('assets/images/icon_add_white.png', 26, { fit: 'contain' })}
              </div>,
            ]}
          />
          <div style={{ height: 8 }} />
          <CommAppBar titleStr="" leading={<span />} backgroundColor="#D4F6F1" elevation={0} isBarStatusWhite={false} />
          <div style={{ height: 8 }} />
          <CommAppBar titleStr="选择账本类型" isBarStatusWhite={false} backgroundColor="#ffffff" actionName="确定" />
          <div style={{ height: 12 }} />
          <CommClickWidget
            titleText="清除缓存"
            titleFontSize={16}
            preImgPath="assets/images/icon_my_clear_cache.png"
            preImgColor={TEAL}
            cont="1.2MB"
            onTap={() => undefined}
          />
          <CommClickWidget
            titleText="版本"
            titleFontSize={16}
            preImgPath="assets/images/icon_my_version_update.png"
            preImgColor={TEAL}
            cont="v 1.0.0"
            rightImgWidth={0}
          />
          <CommClickWidget titleText="无图标的行" titleFontSize={14} cont="值" onTap={() => undefined} />
          <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 12 }}>
            {CommWidgetManager.buildCicleImagWidget('')}
            {CommWidgetManager.buildCicleImagWidget('http://127.0.0.1:9/none.png')}
            <SimpleButton onPressed={() => undefined} padding="0 16px">
              确定
            </SimpleButton>
            <SimpleButton padding="0 16px">禁用</SimpleButton>
            <SimpleButton onPressed={() => undefined} backgroundColor={TEAL} elevation={0} padding="0 16px">
              登录
            </SimpleButton>
          </div>
          {CommWidgetManager.commBar('0 12px')}
          <LkCardView margin="12px 12px 0" padding="12px 15px" borderRadius={10}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
              {ImageUtils.loadAssetImage('assets/images/icon_beans.png', 21, { fit: 'contain' })}zu
            </div>
            <div style={{ display: 'flex', marginTop: 15 }}>
              <div style={{ flex: 1, textAlign: 'center', fontSize: 26 }}>
                0<div style={{ fontSize: 14, color: '#666', marginTop: 8 }}>今日</div>
              </div>
              <div style={{ flex: 1, textAlign: 'center', fontSize: 26 }}>
                0<div style={{ fontSize: 14, color: '#666', marginTop: 8 }}>总计</div>
              </div>
            </div>
          </LkCardView>
        </>
      }
    />
  );
}

/**
 * Shows the text fields with different starting contents. The phone sample opens with 11 digits,
 * equal to its `maxLength`, so it shows a field that is already full. The password sample's filter
 * works character by character and keeps digits, Latin letters, comma, full stop and @: an input
 * of `a b-1` would come out as `ab1`. The third field has neither a starting text nor a filter, to
 * show the empty look.
 */
function Inputs(): ReactNode {
  // Fixes size and tint, so the prefix icons of all three fields look alike.
  const icon = (path: string) => ImageUtils.loadAssetImage(path, 20, { color: TEAL, fit: 'contain' });
  return (
    <Page
      appBar={<CommAppBar titleStr="输入" />}
      background="#fff"
      body={
        <div>
          <div style={{ padding: '20px 24px 0' }}>
            <CommTextField
              clearPadding={8}
              initialText="13800138000"
              label="手机号"
              prefixIcon={icon('assets/images/icon_my.png')}
              maxLength={11}
              textInputAction="next"
              inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
            />
            <div style={{ height: 1, background: '#F2F2F2', margin: '4px 0 16px' }} />
            <CommTextField
              clearPadding={8}
              initialText="secret12"
              label="密码"
              prefixIcon={icon('assets/images/icon_selected.png')}
              isInputPwd
              inputFormatters={[FilteringTextInputFormatter.allow(/[0-9A-Za-z,.@]/)]}
            />
            <div style={{ height: 1, background: '#F2F2F2', margin: '4px 0 16px' }} />
            <CommTextField clearPadding={8} label="空的字段" prefixIcon={icon('assets/images/icon_edit.png')} />
            <div style={{ height: 24 }} />
            <FormInputWidget title="描述" hint={null} />
          </div>
          <div style={{ height: 12, background: '#F2F2F2' }} />
          {PageItemUiUtils.buidRemarkUi('null', null, null, '12px 0 0', '备注')}
        </div>
      }
    />
  );
}

/**
 * Lives outside `List` because two places need the same object: the frame that `List` renders and
 * the refresh request at the end of the module. A controller created inside the component would be
 * out of reach for that request and would be replaced on each render.
 */
const listController = new RefreshController();

/**
 * The state comes from the chosen section and does not change afterwards. In the error section the
 * retry button therefore only shows a toast, and the error view stays. Pull-up is asked for with
 * more rows promised, but `refreshEnablement` grants it for OK alone, so the empty section can be
 * pulled down and not up.
 */
function List({ state }: { state: RefreshState }): ReactNode {
  // Rows are built in every state, though the frame places them under OK only. The index is good
  // enough as a key because the rows are never reordered, added or removed; the label adds one, so
  // index 0 reads 第 1 行.
  const rows = Array.from({ length: 20 }, (_, i) => (
    <CommClickWidget key={i} titleText={`第 ${i + 1} 行`} titleFontSize={14} cont="12.0" />
  ));
  // Stands in for a request: success is reported 1200 ms after the refresh starts, which leaves
  // time to look at the refreshing header. The success text then stays another 600 ms before the
  // header closes. Loading works the same way with 800 ms, but reports that there is no more data,
  // so a single load is enough to reach the last footer text.
  const done = () => setTimeout(() => listController.refreshCompleted(), 1200);
  // Uses the scaffold directly, without the scrolling box that `Page` adds. The pull-up handlers
  // measure the element they are attached to; if a box around it did the scrolling, that element's
  // `scrollTop` would stay 0 and coming close to the end would not start a load.
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="列表" />}
      backgroundColor="#F2F2F2"
      body={RefreshUtils.init(
        listController,
        done,
        () => setTimeout(() => listController.loadNoData(), 800),
        <div>{rows}</div>,
        true,
        true,
        state,
        () => ToastUtils.toast('重试'),
        'clamping',
      )}
    />
  );
}

/**
 * Places tinted and untinted uses of the same picture side by side, which shows what the colour
 * option does to it. In the category grid the item with index 1, 购物, is drawn as the selected one:
 * teal background with white icon and text, where the others are grey on transparent.
 */
function Icons(): ReactNode {
  return (
    <Page
      appBar={<CommAppBar titleStr="图片" />}
      background="#fff"
      body={
        <div style={{ padding: 12 }}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 10 }}>
            {CATEGORIES.map((name, i) => (
              <div
                key={name}
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 4,
                  padding: 6,
                  borderRadius: 8,
                  background: i === 1 ? 'rgba(41,217,190,0.56)' : 'transparent',
                  fontSize: 13,
                  color: i === 1 ? '#fff' : '#8A8A8A',
                }}
              >
                {ImageUtils.loadAssetImage(`assets/images/${name}.png`, 27, { color: i === 1 ? '#fff' : '#8A8A8A', radius: 2 })}
                {name}
              </div>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 16, alignItems: 'center', margin: '16px 0' }}>
            {ImageUtils.loadAssetImage('assets/images/icon_treasure_chest.png', 26, { fit: 'contain' })}
            {ImageUtils.loadAssetImage('assets/images/icon_treasure_chest.png', 26, { fit: 'contain', color: TEAL })}
            {ImageUtils.loadAssetImage('assets/images/icon_my.png', 26, { fit: 'contain' })}
            {ImageUtils.loadAssetImage('assets/images/logo_512.png', 48, { fit: 'contain' })}
            {ImageUtils.loadAssetImage('assets/images/logo_512.png', 48, { fit: 'contain', color: TEAL })}
            {ImageUtils.loadAssetImage('assets/images/icon_login_weixin.png', 40, { fit: 'contain', color: TEAL })}
          </div>
          {BOOKS.map((name) => (
            <div
              key={name}
              style={{
                margin: '5px 0',
                padding: '30px 15px',
                borderRadius: 8,
                background: `url("assets/images/bg_${name}.jpeg") center / 100% auto`,
                color: '#fff',
                fontSize: 36,
                fontWeight: 600,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {ImageUtils.loadAssetImage('assets/images/icon_selected.png', 18, { fit: 'contain' })}
              <span style={{ flex: 1, marginLeft: 8 }}>{name}</span>
              {ImageUtils.loadAssetImage('assets/images/icon_edit.png', 18, { fit: 'contain' })}
            </div>
          ))}
        </div>
      }
    />
  );
}

/**
 * Handed to the navigator as the page's builder. The dialog, loading and toast sections have no
 * case of their own: they fall through to the bars, which serve as the background for what the
 * last statements open on top.
 */
function build(): ReactNode {
  switch (section) {
    case 'inputs':
      return <Inputs />;
    case 'list':
    // Same page as `list`; the difference is made by the refresh request at the end of the module.
    // Dropping this label would put the bars on screen, and the request would have no list to act
    // on.
    case 'refreshing':
      return <List state={RefreshState.OK} />;
    case 'empty':
      return <List state={RefreshState.EMPTY} />;
    case 'error':
      // With this state both pulls are off, so dragging does nothing and the button is what
      // remains to try.
      return <List state={RefreshState.NET_ERROR} />;
    case 'icons':
      return <Icons />;
    default:
      return <Bars />;
  }
}

// Pushed before the tree is rendered, so the navigator has been given its page by the time
// `NavigatorView` first draws. `void` marks that nothing here waits for the returned promise.
void AppNavigator.instance.push({ name: '/gallery', presentation: { kind: 'page' }, build });
// The page must contain an element with the id `root`; the `!` only quiets the type check, and
// React throws on a missing container. `render` schedules the first draw and returns, so the
// statements below run before the tree is mounted.
createRoot(document.getElementById('root')!).render(
  <div className="app-column">
    <NavigatorView />
  </div>,
);

// Opened from module code and not from a component, so it happens once per page load and a redraw
// cannot open it again.
if (section === 'dialog')
  void CommMessageDialog.show({
    message: '确定要删除此账单吗?',
    closeText: '取消',
    positiveText: '确定',
    // Only the confirming button gets an action here; the toast makes it visible that the callback
    // ran.
    onPositivePressEvent: () => ToastUtils.toast('已删除'),
  });
// A second value for the same dialog, with a different message and button text. No press handler
// is passed, so confirming runs nothing from this page.
if (section === 'dialog1') void CommMessageDialog.show({ message: '只有一个按钮的对话框', closeText: '', positiveText: '知道了' });
// No call here takes the indicator down again, so it can be studied for as long as needed.
if (section === 'loading') LoadUtil.showLoad('登录中...');
// Shown once per load; reload the page to see it again.
if (section === 'toast') ToastUtils.toast('请输入手机号');
// Has to go through the shared controller, since that is the one `List` gives to the frame. It
// shows the refreshing header without a drag.
if (section === 'refreshing') listController.requestRefresh();
