import { createElement } from 'react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { DialogRouter } from '../../../base/nav/dialog-router';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { NamesService } from '../book-names/names.service';
import { NicknameDialog } from './nickname-dialog.widget';

/**
 * 我的 → the name: asks for a nickname and saves it on the service, which names the user by it as the
 * recorder of entries and in member lists. A refused one is asked for again with what was typed.
 */
export async function editNickname(service: NamesService = new NamesService()): Promise<void> {
  let typed = UserParamsModel.instance.userName;
  for (;;) {
    const result = await AppNavigator.instance.push(DialogRouter(createElement(NicknameDialog, { name: typed })));
    if (typeof result !== 'string') return;
    typed = result;
    const answer = await service.user_nickname(await RequestParams.encrypt({ name: typed }));
    if (answer.code === 200) {
      UserParamsModel.instance.setUserName(answer.data?.name ?? typed.trim());
      return ToastUtils.toast('昵称已修改');
    }
    ToastUtils.toast(answer.msg);
    if (answer.code === 401) return;
  }
}
