/*
 * Draws the screen for joining a shared book by code, in two steps. The first card takes the code
 * and asks the view model to look it up; once the model holds a preview, a second card shows the
 * book's details and a button that joins. The functions here keep no state, so the second card
 * comes and goes with vm.preview.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { roleLabel } from '../comm/entities/book-member.entity';
import type { InvitationPreviewEntity } from '../comm/entities/invitation-preview.entity';
import { JoinSharedBookViewModel } from './join-shared-book.view-model';
import './shared-book.css';

export function JoinSharedBookPage(): ReactNode {
  return <BaseView create={() => new JoinSharedBookViewModel()} builder={(vm) => <JoinContent vm={vm} />} />;
}

function JoinContent({ vm }: { vm: JoinSharedBookViewModel }): ReactNode {
  // The input is uncontrolled: defaultValue gives only its first text, and edits are reported to
  // codeChanged, so typing needs no redraw. The limit of 16 characters leaves room for spaces
  // within a six-character code, which the hint allows.
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="加入共享账本" />}
      backgroundColor="#F2F2F2"
      body={
        <div className="shared-book">
          <section className="shared-book-card">
            <label className="shared-book-card-title" htmlFor="invitation-code">
              邀请码
            </label>
            <input
              id="invitation-code"
              className="shared-book-code-input"
              placeholder="请输入6位邀请码"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              maxLength={16}
              defaultValue={vm.code}
              onChange={(event) => vm.codeChanged(event.target.value)}
              onKeyDown={(event) => {
                // There is no form around the input, so Enter has to start the lookup explicitly.
                if (event.key === 'Enter') void vm.showPreview();
              }}
            />
            <div className="shared-book-hint">向账本所有者要邀请码，大小写、空格都不要紧</div>
            <button type="button" className="shared-book-primary" onClick={() => void vm.showPreview()}>
              查看邀请
            </button>
          </section>
          {vm.preview && <PreviewCard preview={vm.preview} onJoin={() => void vm.join()} />}
        </div>
      }
    />
  );
}

function PreviewCard({ preview, onJoin }: { preview: InvitationPreviewEntity; onJoin: () => void }): ReactNode {
  // A phone tail of 1234 is added as （尾号1234） after the name; without a tail the name stands
  // alone.
  const inviter = preview.inviterPhoneTail
    ? `${preview.inviterName ?? ''}（尾号${preview.inviterPhoneTail}）`
    : (preview.inviterName ?? '');
  // Any role other than viewer is described as able to record, and a missing member count reads
  // 0人.
  return (
    <section className="shared-book-card" aria-label="邀请详情" data-testid="invitation-preview">
      <div className="shared-book-cover shared-book-cover-small" style={{ backgroundImage: `url("${preview.imgPath ?? ''}")` }}>
        <div className="shared-book-cover-name">{preview.accountBookName}</div>
        <div className="shared-book-cover-line">{preview.description ?? ''}</div>
      </div>
      <dl className="shared-book-facts">
        <dt>邀请人</dt>
        <dd>{inviter}</dd>
        <dt>你的角色</dt>
        <dd>{`${roleLabel(preview.role)}${preview.role === 'viewer' ? '（只能查看）' : '（可以记账）'}`}</dd>
        <dt>现有成员</dt>
        <dd>{`${preview.memberCount ?? 0}人`}</dd>
      </dl>
      <button type="button" className="shared-book-primary" onClick={onJoin}>
        确认加入
      </button>
    </section>
  );
}
