/*
 * Draws the form for making or changing a recurring rule and keeps no state of its own. The page
 * creates a RecurringEditViewModel and passes it down: Template shows what is recorded, Schedule
 * shows when, and Schedule leaves the fields that depend on the frequency to Details. The controls
 * show view-model fields and write back through its setters, which store the value and call
 * update(). Typed amounts and counts stay text until the view model builds the form to save. When
 * vm.rule is set, the title and hint change and the start date is locked.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { type EndMode, FREQUENCIES, RecurringEditViewModel } from './recurring-edit.view-model';
import '../../../base/widget/comm-chip.css';
import '../recurring.css';

/**
 * Monday comes first, so index + 1 is the ISO weekday the rule stores: 一 at index 0 is 1 and 日 at
 * index 6 is 7. Reordering the names would change which days get saved.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const MONTH_DAYS = Array.from({ length: 31 }, (_, index) => index + 1);
/**
 * February has 29 because a yearly rule holds a month and a day but no year, so 2月29日 can be
 * chosen. Looked up with month - 1.
 */
const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const END_MODES: readonly { value: EndMode; label: string }[] = [
  { value: 'never', label: '不结束' },
  { value: 'date', label: '到某天' },
  { value: 'count', label: '共几次' },
];

/**
 * A name replaces the visible label for screen readers, for labels too short to stand alone;
 * without one the label itself is read.
 */
function Chip({ pressed, label, onTap, name }: { pressed: boolean; label: string; onTap: () => void; name?: string }): ReactNode {
  return (
    <button type="button" className="comm-chip" aria-pressed={pressed} aria-label={name} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The category buttons follow the chosen type, and none show until the view model has loaded its
 * lists. The amount is trimmed at each keystroke because the pattern behind canSave accepts no
 * spaces. The remark is stored as typed, so a space between two words survives typing, and form()
 * trims its ends.
 */
function Template({ vm }: { vm: RecurringEditViewModel }): ReactNode {
  return (
    <>
      <div className="recurring-section">记一笔</div>
      <div className="recurring-card">
        <div className="recurring-field">
          <span className="recurring-field-label">类型</span>
          <div className="recurring-chips">
            <Chip pressed={vm.acbookType === 0} label="支出" onTap={() => vm.setType(0)} />
            <Chip pressed={vm.acbookType === 1} label="收入" onTap={() => vm.setType(1)} />
          </div>
        </div>
        <div className="recurring-categories" role="group" aria-label="分类">
          {vm.categories.map((category) => (
            <button
              key={category.id}
              type="button"
              className="recurring-category"
              aria-pressed={category.id === vm.categoryId}
              onClick={() => vm.pickCategory(category)}
            >
              {ImageUtils.loadAssetImage(`assets/images/${category.name ?? ''}.png`, 22, { color: '#29D9BE', fit: 'contain', height: 22 })}
              <span>{category.name}</span>
            </button>
          ))}
        </div>
        <label className="recurring-field">
          <span className="recurring-field-label">金额</span>
          <input
            inputMode="decimal"
            aria-label="金额"
            placeholder="0.00"
            value={vm.money}
            onChange={(event) => vm.set('money', event.target.value.trim())}
          />
        </label>
        <label className="recurring-field">
          <span className="recurring-field-label">备注</span>
          <input
            maxLength={200}
            placeholder="如：房租、工资、视频会员"
            value={vm.remark}
            onChange={(event) => vm.set('remark', event.target.value)}
          />
        </label>
      </div>
    </>
  );
}

/**
 * Each frequency returns its own fields; one added to the type without a case here would draw
 * none. Values entered for another frequency stay in the view model, so switching back shows them
 * again.
 */
function Details({ vm }: { vm: RecurringEditViewModel }): ReactNode {
  switch (vm.frequency) {
    case 'weekly':
      return (
        <div className="recurring-field">
          <span className="recurring-field-label">每周</span>
          <div className="recurring-chips">
            {WEEKDAYS.map((name, index) => (
              <Chip
                key={name}
                pressed={vm.weekdays.has(index + 1)}
                label={name}
                name={`周${name}`}
                onTap={() => vm.toggleWeekday(index + 1)}
              />
            ))}
          </div>
        </div>
      );
    // A select works with strings while monthDay is a number or "last", so String() goes in and
    // setMonthDay converts back. 31 and "last" are separate choices, stored differently.
    case 'monthly':
      return (
        <label className="recurring-field">
          <span className="recurring-field-label">每月</span>
          <select aria-label="每月的日期" value={String(vm.monthDay)} onChange={(event) => vm.setMonthDay(event.target.value)}>
            {MONTH_DAYS.map((day) => (
              <option key={day} value={day}>
                {day}日{day > 28 ? '（没有这天的月份记在月末）' : ''}
              </option>
            ))}
            <option value="last">月末</option>
          </select>
        </label>
      );
    // Changing the month also caps the day: with 31 chosen, moving to month 4 gives min(31, 30) =
    // 30. Without the cap the day select would hold a value it has no option for. The day options
    // are rebuilt from the chosen month's length.
    case 'yearly':
      return (
        <div className="recurring-field">
          <span className="recurring-field-label">每年</span>
          <select
            aria-label="月"
            value={vm.month}
            onChange={(event) => vm.setYearly(Number(event.target.value), Math.min(vm.day, MONTH_LENGTHS[Number(event.target.value) - 1]))}
          >
            {MONTH_LENGTHS.map((_, index) => (
              <option key={index} value={index + 1}>
                {index + 1}月
              </option>
            ))}
          </select>
          <select aria-label="日" value={vm.day} onChange={(event) => vm.setYearly(vm.month, Number(event.target.value))}>
            {Array.from({ length: MONTH_LENGTHS[vm.month - 1] }, (_, index) => (
              <option key={index} value={index + 1}>
                {index + 1}日
              </option>
            ))}
          </select>
        </div>
      );
    // Kept as text so the field can be empty while it is being retyped; form() turns it into a
    // number.
    case 'interval':
      return (
        <label className="recurring-field">
          <span className="recurring-field-label">每隔</span>
          <input
            inputMode="numeric"
            aria-label="间隔天数"
            value={vm.intervalDays}
            onChange={(event) => vm.set('intervalDays', event.target.value.trim())}
          />
          <span>天（2–180）</span>
        </label>
      );
    case 'daily':
      return null;
  }
}

/**
 * An existing rule keeps its start date, so that input is disabled once vm.rule is set. The end
 * date and the count each appear under their own end mode, and the text of a hidden one is kept
 * but left out of the form.
 */
function Schedule({ vm }: { vm: RecurringEditViewModel }): ReactNode {
  return (
    <>
      <div className="recurring-section">重复</div>
      <div className="recurring-card">
        <div className="recurring-field">
          <div className="recurring-chips">
            {FREQUENCIES.map(({ value, label }) => (
              <Chip key={value} pressed={vm.frequency === value} label={label} onTap={() => vm.setFrequency(value)} />
            ))}
          </div>
        </div>
        <Details vm={vm} />
        <label className="recurring-field">
          <span className="recurring-field-label">开始</span>
          <input
            type="date"
            aria-label="开始日期"
            value={vm.startDate}
            disabled={vm.rule !== undefined}
            onChange={(event) => vm.set('startDate', event.target.value)}
          />
        </label>
        <div className="recurring-field">
          <span className="recurring-field-label">结束</span>
          <div className="recurring-chips">
            {END_MODES.map(({ value, label }) => (
              <Chip key={value} pressed={vm.endMode === value} label={label} onTap={() => vm.setEndMode(value)} />
            ))}
          </div>
        </div>
        {vm.endMode === 'date' && (
          <label className="recurring-field">
            <span className="recurring-field-label">结束日期</span>
            <input type="date" aria-label="结束日期" value={vm.endDate} onChange={(event) => vm.set('endDate', event.target.value)} />
          </label>
        )}
        {vm.endMode === 'count' && (
          <label className="recurring-field">
            <span className="recurring-field-label">次数</span>
            <input
              inputMode="numeric"
              aria-label="重复次数"
              value={vm.endCount}
              onChange={(event) => vm.set('endCount', event.target.value.trim())}
            />
            <span>次</span>
          </label>
        )}
      </div>
      <div className="recurring-hint">
        {vm.rule ? '修改只影响以后的账单，已记的账单保持不变。' : '每到日子的0点自动记一笔，不会提前记账。'}
      </div>
    </>
  );
}

/** The rule editor: what to record and when. */
export function RecurringEditPage(): ReactNode {
  // The save button follows canSave, which is also false while a save is running; save() checks it
  // again itself.
  return (
    <BaseView
      create={() => new RecurringEditViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor="#F2F2F2"
          appBar={<CommAppBar titleStr={vm.rule ? '修改周期记账' : '新建周期记账'} />}
          body={
            <div className="recurring-form">
              <Template vm={vm} />
              <Schedule vm={vm} />
              <button type="button" className="recurring-save" disabled={!vm.canSave} onClick={() => void vm.save()}>
                保存
              </button>
            </div>
          }
        />
      )}
    />
  );
}
