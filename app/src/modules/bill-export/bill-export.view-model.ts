/*
 * Holds the choices of the export page and turns them into one request. The choose methods and
 * pickDay only store a value and call update(); exportFile reads them all, asks the service for
 * the file, saves it on the phone and publishes its name.
 */
import { RequestParams } from '../../base/net/request-params';
import { BrnUtils } from '../../base/utils/brn-utils';
import { ToastUtils } from '../../base/utils/toast-utils';
import { SavedFiles } from '../../platform/file-transport';
import { BillBooksViewModel } from '../account/account.exports';
import { type ExportPeriod, exportRange } from './export-range';

export type ExportFormat = 'xlsx' | 'csv';

/** 导出账单: one book's entries over a period, built by the service and kept on the phone as a file. */
export class BillExportViewModel extends BillBooksViewModel {
  static override readonly tag = 'BillExportViewModel';

  period: ExportPeriod = 'month';
  /**
   * from and to matter only for the 'custom' period; they start as the first of this month and
   * today.
   */
  from = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
  to = new Date();
  format: ExportFormat = 'xlsx';
  exporting = false;
  /** The name of the file last saved, shown under the button. */
  savedName = '';

  override chooseBook(bookId: number | undefined): void {
    this.bookId = bookId;
    this.update();
  }

  choosePeriod(period: ExportPeriod): void {
    this.period = period;
    this.update();
  }

  chooseFormat(format: ExportFormat): void {
    this.format = format;
    this.update();
  }

  pickDay(end: 'from' | 'to'): void {
    BrnUtils.selectDate({
      initialDate: this[end],
      dateFormat: 'yyyy年-MM月-dd日',
      // The days may be confirmed in either order, since exportRange swaps them when from is the
      // later one.
      onConfirm: (date) => {
        this[end] = date;
        this.update();
      },
    });
  }

  async exportFile(): Promise<void> {
    // The flag is set before the first await, so a second tap during an export returns here.
    if (this.bookId === undefined || this.exporting) return;
    this.exporting = true;
    this.update();
    const range = exportRange(this.period, new Date(), this.from, this.to);
    // For 'all' the range is an empty object, so neither startTime nor endTime is sent.
    const params = await RequestParams.encrypt({ userAcbookId: String(this.bookId), ...range, format: this.format });
    const answer = await this.service.export_accounts(params);
    this.exporting = false;
    // An answer without data counts as a failure even with code 200; savedName keeps its earlier
    // value.
    if (answer.code !== 200 || !answer.data) {
      ToastUtils.toast(answer.msg);
      this.update();
      return;
    }
    SavedFiles.save(answer.data.name, answer.data.content);
    this.savedName = answer.data.name;
    ToastUtils.toast('导出成功');
    this.update();
  }
}
