import { BrnUtils } from '../../../base/utils/brn-utils';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { logDebug } from '../../../platform/debug-log';
import { TimeUtils } from '../../../base/utils/time-utils';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { KeyBoardEnum } from './key-board.enum';
import { DATE_KEY_INDEX, KeyBoardModel } from './key-board.model';

/**
 * The money passed here is never empty and never ends in a point, but leading zeros stay, as in
 * "005".
 */
export type KeyBoardFinish = (remark: string, money: string, date: Date) => void;

/** The starting values: the entry editor's default-data map, "remark", "money" and "selectedDate". */
export interface KeyBoardDefaultData {
  readonly remark?: unknown;
  readonly money?: unknown;
  readonly selectedDate?: unknown;
}

/**
 * Anything but a string becomes empty, so a numeric default amount is dropped rather than
 * converted.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Counts characters, the point included, and only digit keys check it: after 15 digits a point
 * still fits, and finishing then adds a zero.
 */
const MAX_DIGITS = 15;

/**
 * The amount after one more digit, or undefined when the digit is refused: a 16th character, a third
 * decimal, or a second leading zero. A digit after a lone "0" takes its place (0, 5 gives 5, never 05),
 * so an amount is always one the service accepts.
 */
function withDigit(money: string, digit: string): string | undefined {
  if (money.length >= MAX_DIGITS || /\.\d\d$/.test(money)) return undefined;
  if (money === '0') return digit === '0' ? undefined : digit;
  return money + digit;
}

/**
 * What the amount keypad holds while its editor page lives: the remark, the typed amount, the
 * entry's date and the keys. The amount goes to the editor as typed, which the digit rules keep to
 * at most two decimals and without leading zeros.
 */
export class CommKeyBoardState {
  remark: string;
  _money: string;
  timeData: Date;
  readonly keyBoardList: KeyBoardModel[];
  private readonly changes = new ChangeNotifier();

  constructor(
    defaultData: KeyBoardDefaultData = {},
    private onFinish?: KeyBoardFinish,
    private onFinishAgain?: KeyBoardFinish,
  ) {
    this.keyBoardList = KeyBoardModel.createKeyBoardList({ again: onFinishAgain !== undefined });
    this.remark = text(defaultData.remark);
    this._money = text(defaultData.money);
    const selectedDate = defaultData.selectedDate;
    this.timeData = selectedDate instanceof Date && !Number.isNaN(selectedDate.getTime()) ? selectedDate : new Date();
    this.setDateStr();
  }

  /** The page may hand a new finish callback on every build. */
  setOnFinish(onFinish: KeyBoardFinish | undefined, onFinishAgain?: KeyBoardFinish): void {
    this.onFinish = onFinish;
    this.onFinishAgain = onFinishAgain;
  }

  setRemark(remark: string): void {
    this.remark = remark;
    this.rebuild();
  }

  get dateKey(): KeyBoardModel {
    return this.keyBoardList[DATE_KEY_INDEX];
  }

  /**
   * The constructor calls this without notifying, as nobody can have subscribed yet.
   */
  setDateStr({ isUpdate = false }: { isUpdate?: boolean } = {}): void {
    let label = TimeUtils.formatDate(this.timeData, { format: 'MM-dd' });
    if (TimeUtils.isToday(this.timeData.getTime())) label = '今天';
    if (TimeUtils.isYesterday(this.timeData, new Date())) label = '昨天';
    this.dateKey.name = label;
    if (isUpdate) this.rebuild();
  }

  onKeyTap(key: KeyBoardModel): void {
    switch (key.type) {
      case KeyBoardEnum.NUM: {
        const typed = withDigit(this._money, key.name);
        if (typed === undefined) return;
        this._money = typed;
        this.rebuild();
        return;
      }
      case KeyBoardEnum.DIAN:
        if (this._money === '') this._money = '0';
        if (!this._money.includes('.')) this._money += '.';
        this.rebuild();
        return;
      case KeyBoardEnum.DEL:
        if (this._money === '') return;
        this._money = this._money.slice(0, -1);
        this.rebuild();
        return;
      case KeyBoardEnum.DAY:
        this.popSelectTime();
        return;
      case KeyBoardEnum.FINISH:
        this.finish(this.onFinish);
        return;
      case KeyBoardEnum.AGAIN:
        this.finish(this.onFinishAgain);
        return;
    }
  }

  popSelectTime(): void {
    BrnUtils.selectDate({
      initialDate: this.timeData,
      dateFormat: 'yyyy年-MM月-dd日',
      onCancel: () => logDebug('onCancel'),
      onChange: (date, indexes) => logDebug(`onChange:  ${TimeUtils.formatDate(date)}${JSON.stringify(indexes)}`),
      onClose: () => logDebug('onClose'),
      onConfirm: (date) => {
        // The date must be stored first, because the label is worked out from it.
        this.timeData = date;
        this.setDateStr({ isUpdate: true });
      },
    });
  }

  /**
   * Field initializers run in order, so the notifier has to be declared above these two.
   */
  readonly subscribe = this.changes.subscribe;

  readonly getVersion = this.changes.getVersion;

  private finish(onFinish: KeyBoardFinish | undefined): void {
    if (this._money.endsWith('.')) this._money += '0';
    this.rebuild();
    if (this._money === '') {
      ToastUtils.toast('请输入金额');
      return;
    }
    onFinish?.(this.remark, this._money, this.timeData);
  }

  private rebuild(): void {
    this.changes.notify();
  }
}
