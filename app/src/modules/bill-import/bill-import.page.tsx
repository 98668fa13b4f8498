/*
 * Draws the bill import as a sequence of stages, chosen by the view model's stage: pick a book and
 * a file, say what the columns mean if the file needs it, review the rows, save them, and see the
 * outcome. The components read the view model and answer taps by calling it, so moving to another
 * stage is its decision, not theirs. Apart from whether a folded list is open, no state lives in
 * the components. A category is changed in a bottom sheet pushed on the navigator, outside the
 * page's own tree.
 */
import { ProgressBar, Switch } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import * as MoneyUtils from '../../base/utils/money-utils';
import { AppNavigator } from '../../base/nav/app-navigator';
import { BottomSheetRoute } from '../../base/nav/dialog-router';
import { ImageUtils } from '../../base/utils/image-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import type { AccountCategoryEntity } from '../comm/entities/account-category.entity';
import { BookChips } from '../account/account.exports';
import { BillImportViewModel } from './bill-import.view-model';
import type { DateForm, TableMapping } from './reading/generic-table';
import type { BookCategories, ReviewRow } from './reading/review-rows';
import './bill-import.css';

/**
 * BaseView gets a factory, not an instance, so rendering this component again does not itself
 * build another view model.
 */
export function BillImportPage(): ReactNode {
  return <BaseView create={() => new BillImportViewModel()} builder={(vm) => <BillImportContent vm={vm} />} />;
}

/**
 * Maps six stages to four bodies. 'reading' keeps PickStage, so the file button stays in place
 * with its text changed, and 'saving' keeps ReviewStage, so the rows remain in view with their
 * controls disabled while the bottom bar turns from a button into a progress bar.
 */
function BillImportContent({ vm }: { vm: BillImportViewModel }): ReactNode {
  const reviewing = vm.stage === 'review' || vm.stage === 'saving';
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr={reviewing ? '核对账单' : '导入账单'} />}
      backgroundColor="#F2F2F2"
      body={
        <div className="bill-page">
          {(vm.stage === 'pick' || vm.stage === 'reading') && <PickStage vm={vm} />}
          {vm.stage === 'map' && <MapStage vm={vm} />}
          {reviewing && <ReviewStage vm={vm} />}
          {vm.stage === 'done' && <DoneStage vm={vm} />}
        </div>
      }
      bottomNavigationBar={reviewing ? <ConfirmBar vm={vm} /> : undefined}
    />
  );
}

/**
 * An empty string means there is no problem and draws nothing, so callers pass vm.problem without
 * a check. The alert role lets a screen reader announce the text when it appears.
 */
function Problem({ text }: { text: string }): ReactNode {
  return text === '' ? null : (
    <div className="bill-card bill-problem" role="alert">
      {text}
    </div>
  );
}

/**
 * canPickFile drives both the look of the label and the disabled state of the input inside it.
 * Both are needed: the class only changes the appearance, while the disabled input is what stops
 * the file chooser from opening.
 */
function PickStage({ vm }: { vm: BillImportViewModel }): ReactNode {
  return (
    <>
      <div className="bill-card">
        <div className="bill-card-title">导入到账本</div>
        <BookChips
          books={vm.books}
          state={vm.booksState}
          chosenId={vm.bookId}
          onChoose={(id) => void vm.chooseBook(id)}
          onRetry={() => void vm.loadBooks()}
        />
      </div>
      <Problem text={vm.problem} />
      <div className="bill-card">
        <div className="bill-card-title">选择账单文件</div>
        <p className="bill-hint">
          支持支付宝、微信支付导出的账单（.csv或.xlsx），以及其他应用或银行导出的CSV表格。文件只在手机上读取，确认导入前不会保存任何内容。
        </p>
        <label className={`bill-button${vm.canPickFile ? '' : ' bill-button-disabled'}`}>
          {vm.stage === 'reading' ? '正在读取…' : '选择文件'}
          <input
            type="file"
            accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            disabled={!vm.canPickFile}
            aria-label="选择账单文件"
            onChange={(event) => {
              // The file must be taken before the next line, because clearing the input's value
              // also empties its file list.
              const file = event.target.files?.[0];
              // Without this, choosing the same file again, say after correcting it, would fire no
              // change event, as the input's value would be the same.
              event.target.value = '';
              // No file is present when the person leaves the chooser without picking one; the
              // stage then stays as it is.
              if (file) void vm.pickFile(file);
            }}
          />
        </label>
      </div>
      <div className="bill-card">
        <div className="bill-card-title">如何获取账单</div>
        <p className="bill-hint">
          支付宝：我的 → 账单 → 开具交易流水证明 → 用于个人对账。账单以加密压缩包发到邮箱，按提示的密码解压后导入其中的CSV文件。
        </p>
        <p className="bill-hint">
          微信：我 → 服务 → 钱包 → 账单 → 下载账单 → 用于个人对账。账单同样以压缩包发到邮箱，解压后导入其中的.xlsx或CSV文件。
        </p>
      </div>
    </>
  );
}

/**
 * Each example writes the same day, 7 May 2024. Text such as 05/07/2024 fits both the month-first
 * and the day-first form, so the person can settle which one the file uses.
 */
const DATE_FORMS: readonly [DateForm, string][] = [
  ['ymd', '年-月-日（2024-05-07）'],
  ['mdy', '月/日/年（05/07/2024）'],
  ['dmy', '日/月/年（07/05/2024）'],
  ['compact', '连写（20240507）'],
];

/**
 * Lets the person point one field of the mapping at a column of the table. The mapping stores a
 * column's index from 0, while a select deals in strings, so the value is converted both ways,
 * with the empty string standing for undefined.
 */
function ColumnSelect({
  vm,
  label,
  field,
  optional,
}: {
  vm: BillImportViewModel;
  label: string;
  /**
   * These are the fields of the mapping that hold a column index; dateForm and flipSign have
   * controls of their own in MapStage.
   */
  field: 'date' | 'amount' | 'kind' | 'category' | 'remark';
  /**
   * Adds the 不使用 choice, which stores undefined for the field. The date and the amount are used
   * without it, so they cannot be switched off once set.
   */
  optional?: boolean;
}): ReactNode {
  const columns = vm.table?.header.columns ?? [];
  const value = vm.mapping?.[field];
  // The empty string is tested before Number() because Number('') is 0, which would select the
  // first column instead of none. A column with a blank header is shown by its position: index 2
  // reads 第3列.
  return (
    <label className="bill-field">
      <span className="bill-field-label">{label}</span>
      <select
        value={value === undefined ? '' : String(value)}
        onChange={(event) =>
          vm.changeMapping({ [field]: event.target.value === '' ? undefined : Number(event.target.value) } as Partial<TableMapping>)
        }
      >
        {optional && <option value="">不使用</option>}
        {columns.map((column, index) => (
          <option key={index} value={String(index)}>
            {column === '' ? `第${index + 1}列` : column}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Asks what the columns of an unrecognised table mean and shows the effect on some rows. Each
 * control sends changeMapping just the field it changes. The preview lists the rows that could be
 * read first, then the skipped ones with their line and reason, so a wrong date form or column can
 * be noticed before going on.
 */
function MapStage({ vm }: { vm: BillImportViewModel }): ReactNode {
  // Undefined when there is nothing to preview. The 'no data rows' hint therefore needs a preview
  // that exists and has neither readable nor skipped rows; a table whose rows were all skipped
  // shows their reasons instead.
  const preview = vm.preview;
  return (
    <>
      <div className="bill-card">
        <div className="bill-card-title">这是哪些列？</div>
        <p className="bill-hint">{vm.fileName} 不是支付宝或微信支付的账单，请说明各列的含义。同样表头的文件下次会记住这些设置。</p>
        <ColumnSelect vm={vm} label="日期" field="date" />
        <label className="bill-field">
          <span className="bill-field-label">日期格式</span>
          <select value={vm.mapping?.dateForm} onChange={(event) => vm.changeMapping({ dateForm: event.target.value as DateForm })}>
            {DATE_FORMS.map(([form, text]) => (
              <option key={form} value={form}>
                {text}
              </option>
            ))}
          </select>
        </label>
        <ColumnSelect vm={vm} label="金额" field="amount" />
        <ColumnSelect vm={vm} label="收支类型" field="kind" optional />
        <ColumnSelect vm={vm} label="分类" field="category" optional />
        <ColumnSelect vm={vm} label="备注" field="remark" optional />
        <div className="bill-field">
          <span className="bill-field-label">正数记为支出</span>
          <Switch
            checked={vm.mapping?.flipSign ?? false}
            onChange={(flipSign) => vm.changeMapping({ flipSign })}
            style={{ '--checked-color': '#29D9BE' }}
            aria-label="正数记为支出"
          />
        </div>
      </div>
      <div className="bill-card">
        <div className="bill-card-title">预览前几行</div>
        {preview && preview.rows.length + preview.skipped.length === 0 && <p className="bill-hint">表格中没有数据行</p>}
        {preview?.rows.map((row) => (
          <div key={row.line} className="bill-preview-row">
            <span>{row.time.slice(0, 16)}</span>
            <span className={row.kind === 'income' ? 'bill-income' : 'bill-expense'}>
              {row.kind === 'income' ? '+' : '-'}
              {MoneyUtils.yuan(row.fen)}
            </span>
            <span className="bill-preview-remark">{row.remark}</span>
          </div>
        ))}
        {preview?.skipped.map((row) => (
          <div key={row.line} className="bill-preview-row bill-preview-skipped">
            第{row.line}行：{row.reason}
          </div>
        ))}
      </div>
      <div className="bill-actions">
        <button type="button" className="bill-button bill-button-plain" onClick={() => vm.backToPick()}>
          重新选择
        </button>
        <button type="button" className="bill-button" onClick={() => void vm.confirmMapping()}>
          下一步
        </button>
      </div>
    </>
  );
}

/**
 * Kinds absent from this table, such as 'income', look up as undefined and get no badge, although
 * the type promises a string.
 */
const KIND_BADGE: Readonly<Record<string, string>> = { refund: '退款', neutral: '不计收支' };

/**
 * Offers the expense and the income categories together, so a pick may also turn a row from one
 * kind to the other. The current choice is matched by id, not by object identity. The sheet does
 * not close itself; that is left to onPick.
 */
function CategorySheet({
  categories,
  chosen,
  onPick,
}: {
  categories: BookCategories;
  chosen: AccountCategoryEntity;
  onPick: (category: AccountCategoryEntity) => void;
}): ReactNode {
  return (
    <div className="bill-sheet" role="dialog" aria-label="选择分类">
      {(
        [
          ['支出', categories.expense],
          ['收入', categories.income],
        ] as const
      ).map(([title, list]) => (
        <div key={title}>
          <div className="bill-sheet-title">{title}</div>
          <div className="bill-sheet-grid">
            {list.map((category) => (
              <button
                key={category.id}
                type="button"
                className={`bill-sheet-item${category.id === chosen.id ? ' bill-sheet-item-chosen' : ''}`}
                onClick={() => onPick(category)}
              >
                {ImageUtils.loadAssetImage(category.imgPath ?? '', 28, { fit: 'contain' })}
                <span>{category.name}</span>
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Opens the category sheet for one row and closes it on a pick. The sheet's callback needs the id
 * of a layer that does not exist until after the push, so the id is a variable that the callback
 * reads at the time of the tap.
 */
function pickCategory(vm: BillImportViewModel, review: ReviewRow): void {
  const navigator = AppNavigator.instance;
  let layerId = 0;
  void navigator.push(
    BottomSheetRoute(
      <CategorySheet
        categories={vm.categories}
        chosen={review.category}
        onPick={(category) => {
          // The sheet is removed by id rather than as whatever layer is on top, and before the row
          // changes.
          navigator.remove(layerId);
          vm.setCategory(review, category);
        }}
      />,
    ),
  );
  // This has to follow the push at once, with no await between: it takes the current layer to be
  // the sheet just opened. Read any later, it could name another layer, and the pick would remove
  // that one.
  layerId = navigator.current?.id ?? 0;
}

/**
 * One row to review. A saved row shows as ticked whatever its checked flag says, and neither its
 * tick nor its category can be changed any more; while saving, the same lock covers the other rows
 * too. A possible duplicate only gets a badge here and can still be ticked or unticked.
 */
function ReviewItem({ vm, review }: { vm: BillImportViewModel; review: ReviewRow }): ReactNode {
  const { row, category } = review;
  // The sign and the colour follow the category's type, not row.kind, so picking an income
  // category turns '-' into '+'. A refund keeps its badge either way. The preview in MapStage uses
  // row.kind instead, as its rows carry no chosen category.
  const income = category.type === 1;
  // The spoken label says 收入 or 支出 in words, where the screen relies on a sign and a colour. For a
  // time like '2024-05-07 12:30:00' the slice leaves '05-07 12:30'.
  const label = `${row.time.slice(5, 16)} ${row.remark} ${income ? '收入' : '支出'}${MoneyUtils.yuan(row.fen)}`;
  return (
    <div className={`bill-row${review.saved ? ' bill-row-saved' : ''}`}>
      <input
        type="checkbox"
        className="bill-row-check"
        checked={review.checked || review.saved}
        disabled={review.saved || vm.stage === 'saving'}
        onChange={() => vm.toggle(review)}
        aria-label={`导入 ${label}`}
      />
      <div className="bill-row-main">
        <div className="bill-row-line">
          <span className="bill-row-remark">{row.remark || '（无备注）'}</span>
          <span className={income ? 'bill-income' : 'bill-expense'}>
            {income ? '+' : '-'}
            {MoneyUtils.yuan(row.fen)}
          </span>
        </div>
        <div className="bill-row-line">
          <span className="bill-row-time">
            {row.time.slice(0, 16)}
            {KIND_BADGE[row.kind] && <span className="bill-badge bill-badge-kind">{KIND_BADGE[row.kind]}</span>}
            {review.duplicate && <span className="bill-badge bill-badge-duplicate">可能重复</span>}
            {review.saved && <span className="bill-badge bill-badge-kind">已导入</span>}
          </span>
          <button
            type="button"
            className="bill-row-category"
            disabled={review.saved || vm.stage === 'saving'}
            onClick={() => pickCategory(vm, review)}
            aria-label={`分类：${category.name ?? ''}，点按更改`}
          >
            {category.name}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A card that starts closed and draws its lines only once opened, which keeps a long list out of
 * the page until someone asks for it.
 */
function Folded({ title, lines }: { title: string; lines: readonly string[] }): ReactNode {
  const [open, setOpen] = useState(false);
  // This return must stay below useState: React needs the same hooks to run on each render, and
  // the list may go from empty to filled.
  if (lines.length === 0) return null;
  return (
    <div className="bill-card">
      <button type="button" className="bill-folded-title" aria-expanded={open} onClick={() => setOpen(!open)}>
        {title}
        <span>{open ? '收起' : '展开'}</span>
      </button>
      {open &&
        lines.map((line, index) => (
          <div key={index} className="bill-folded-line">
            {line}
          </div>
        ))}
    </div>
  );
}

/**
 * Shows the rows in three groups: those that can still be chosen, those imported before, and those
 * skipped with a reason. The last two are for information only and vanish when empty. Rows are
 * keyed by sourceKey, so it must be unique within vm.rows, or React would mix up their elements.
 */
function ReviewStage({ vm }: { vm: BillImportViewModel }): ReactNode {
  // The totals come from the view model, not from a sum made here, so this card and the confirm
  // button agree on the count.
  const { totals } = vm;
  return (
    <>
      <div className="bill-card bill-totals" aria-live="polite">
        <div className="bill-totals-count">将导入 {totals.count} 笔</div>
        <div className="bill-totals-sums">
          <span>
            支出 <span className="bill-expense">{MoneyUtils.yuan(totals.expenseFen)}</span>
          </span>
          <span>
            收入 <span className="bill-income">{MoneyUtils.yuan(totals.incomeFen)}</span>
          </span>
        </div>
        <div className="bill-hint">
          {vm.fileName} → {vm.bookName}
        </div>
      </div>
      <Problem text={vm.problem} />
      {vm.rows.length === 0 ? (
        <div className="bill-card bill-empty">
          {ImageUtils.loadAssetImage('assets/images/nodata_img.png', 120, { fit: 'contain' })}
          <div>没有可以导入的新账单</div>
        </div>
      ) : (
        <div className="bill-card bill-rows">
          {vm.rows.map((review) => (
            <ReviewItem key={review.row.sourceKey} vm={vm} review={review} />
          ))}
        </div>
      )}
      <Folded
        title={`已导入过 ${vm.imported.length} 笔，不再保存`}
        lines={vm.imported.map((row) => `${row.time.slice(0, 16)} ${row.remark} ${MoneyUtils.yuan(row.fen)}`)}
      />
      <Folded title={`已跳过 ${vm.skipped.length} 行`} lines={vm.skipped.map((row) => `第${row.line}行 ${row.reason}：${row.text}`)} />
    </>
  );
}

/**
 * While saving, the bar holds progress and no button, so the import cannot be confirmed a second
 * time from here.
 */
function ConfirmBar({ vm }: { vm: BillImportViewModel }): ReactNode {
  if (vm.stage === 'saving') {
    const { done, total } = vm.progress;
    // With 3 of 12 done the bar stands at 25 percent. A total of 0 is handled apart, since 0 / 0
    // would give NaN.
    return (
      <div className="bill-confirm-bar">
        <div className="bill-progress-text">
          正在导入 {done}/{total}
        </div>
        <ProgressBar percent={total === 0 ? 0 : (done / total) * 100} style={{ '--fill-color': '#29D9BE' }} aria-label="导入进度" />
      </div>
    );
  }
  // With no row counted there is nothing to import, so the button is disabled, which also covers
  // an empty review list.
  return (
    <div className="bill-confirm-bar">
      <button type="button" className="bill-button" disabled={vm.totals.count === 0} onClick={() => void vm.confirm()}>
        确认导入
      </button>
    </div>
  );
}

/**
 * Rows the book already held are reported apart from the new ones: saved 12 and existing 3 reads
 * '新增 12 笔，3 笔此前已导入', and with existing 0 the second part is left out.
 */
function DoneStage({ vm }: { vm: BillImportViewModel }): ReactNode {
  return (
    <div className="bill-card bill-done">
      {ImageUtils.loadAssetImage('assets/images/icon_selected.png', 56, { fit: 'contain' })}
      <div className="bill-done-title">导入完成</div>
      <div>
        新增 {vm.outcome.saved} 笔{vm.outcome.existing > 0 ? `，${vm.outcome.existing} 笔此前已导入` : ''}
      </div>
      <button type="button" className="bill-button" onClick={() => vm.finish()}>
        完成
      </button>
    </div>
  );
}
