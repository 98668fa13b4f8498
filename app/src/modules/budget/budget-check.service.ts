import { RequestParams } from '../../base/net/request-params';
import { CommToast } from '../../base/widget/comm-toast';
import { CommService } from '../comm/comm.service';
import { budgetAlertText } from './budget-alert-text';

/** Long enough to read two lines of figures. */
const ALERT_MS = 3500;

/**
 * Asks, after a save the service has answered 200, whether a budget of the book has just passed 80 %
 * or 100 %, and shows it at once. The service marks what it answers as told, so only this phone, the
 * one that saved, sees it. A failed check says nothing: the next one tells it.
 */
export const BudgetCheckService = {
  async checkAfterSave(userAcbookId: string | number | undefined): Promise<void> {
    if (userAcbookId === undefined || userAcbookId === '') return;
    const answer = await new CommService().account_budget_check(await RequestParams.encrypt({ userAcbookId: String(userAcbookId) }));
    const alerts = answer.code === 200 ? (answer.data?.alerts ?? []) : [];
    if (alerts.length > 0) CommToast.show(alerts.map(budgetAlertText).join('；'), ALERT_MS);
  },
};
