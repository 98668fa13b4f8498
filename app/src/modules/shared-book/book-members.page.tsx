/*
 * Draws the members screen of one shared book from its view model, which holds all the state; the
 * functions here keep none. BaseView creates the model and passes it to the builder, the content
 * sits inside a refresh wrapper, and taps go back to the model's methods. What appears depends on
 * the user's own role: an owner gets the two invitation cards and member rows that can be tapped,
 * while the other roles get a leave button.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { ImageUtils } from '../../base/utils/image-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { LK_CARD_COLUMN } from '../../base/widget/lk-card-view.widget';
import { RefreshUtils } from '../../base/widget/refresh-utils';
import type { BookInvitationEntity } from '../comm/entities/book-invitation.entity';
import { roleLabel } from '../comm/entities/book-member.entity';
import { BookNames } from '../comm/book-names/book-names.service';
import { BookMembersViewModel, INVITATION_LIFETIMES, INVITED_ROLES } from './book-members.view-model';
import './shared-book.css';

export function BookMembersPage(): ReactNode {
  return <BaseView create={() => new BookMembersViewModel()} builder={(vm) => <BookMembersContent vm={vm} />} />;
}

function BookMembersContent({ vm }: { vm: BookMembersViewModel }): ReactNode {
  // The entity's name serves twice: it picks the cover image file below, and together with the
  // book id it goes to BookNames.display for the title.
  const typeName = vm.book?.accountBookEntity?.name ?? '';
  const name = BookNames.display(vm.book?.id, typeName);
  // myRole is undefined until the member list has arrived, so until then the headcount line is
  // blank and neither the owner's cards nor the leave button shows. Rows are disabled for
  // non-owners and on the user's own entry, the same condition that onMemberTap checks again.
  const content = (
    <div className={`shared-book ${LK_CARD_COLUMN}`}>
      <div className="shared-book-cover" style={{ backgroundImage: `url("assets/images/bg_${typeName}.jpeg")` }}>
        <div className="shared-book-cover-name">{name}</div>
        <div className="shared-book-cover-line">{vm.myRole ? `共${vm.members.length}人 · 我是${roleLabel(vm.myRole)}` : ''}</div>
      </div>
      <section className="shared-book-card" aria-label="成员列表">
        <div className="shared-book-card-title">成员</div>
        {vm.members.map((member) => (
          <button
            key={member.userId}
            type="button"
            className="shared-book-member"
            data-testid="member-row"
            disabled={!vm.isOwner || member.isMe === 1}
            onClick={() => void vm.onMemberTap(member)}
          >
            <span className="shared-book-avatar" aria-hidden="true">
              {member.displayName.slice(0, 1)}
            </span>
            <span className="shared-book-member-texts">
              <span className="shared-book-member-name">
                {member.displayName}
                {member.isMe === 1 && <span className="shared-book-me">我</span>}
              </span>
              <span className="shared-book-member-tail">{member.phoneTail ? `尾号${member.phoneTail}` : '微信用户'}</span>
            </span>
            <span className={`shared-book-role shared-book-role-${member.role ?? ''}`}>{vm.roleText(member)}</span>
          </button>
        ))}
      </section>
      {vm.isOwner && <InviteCard vm={vm} />}
      {vm.isOwner && <InvitationsCard vm={vm} />}
      <button type="button" className="shared-book-card shared-book-link" onClick={() => vm.toStats()}>
        <span className="shared-book-link-title">成员统计</span>
        <span className="shared-book-link-hint">本月每人的收支</span>
        {ImageUtils.loadAssetImageOrigin('assets/images/icon_arrow_right_black.png', undefined, 'contain', undefined, 7)}
      </button>
      {vm.myRole !== undefined && !vm.isOwner && (
        <button type="button" className="shared-book-leave" onClick={() => vm.leave()}>
          退出账本
        </button>
      )}
    </div>
  );
  // Pulling up for more is off because one answer brings the whole member list.
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="账本成员" />}
      backgroundColor="#F2F2F2"
      body={RefreshUtils.init({
        controller: vm.refreshController,
        // The promise is dropped here; the end of a refresh is reported by the model through
        // refreshController.
        onRefresh: () => void vm.onRefresh(),
        child: content,
        enablePullUp: false,
        hasMore: false,
        refreshState: vm.refreshState,
        // A retry is the same load as a pull, so a good answer moves refreshState from NET_ERROR
        // to OK or EMPTY.
        onRetry: () => void vm.onRefresh(),
        physics: 'clamping',
      })}
    />
  );
}

/**
 * Both radio groups are controlled by the model: a tap calls a choose method, its update redraws
 * aria-checked, and invite sends whatever is chosen at that moment. A new lifetime needs just an
 * entry in INVITATION_LIFETIMES, but a new role also needs a label here, since anything other than
 * member reads 只读.
 */
function InviteCard({ vm }: { vm: BookMembersViewModel }): ReactNode {
  return (
    <section className="shared-book-card" aria-label="邀请成员">
      <div className="shared-book-card-title">邀请成员</div>
      <div className="shared-book-choice-label">角色</div>
      <div className="shared-book-chips" role="radiogroup" aria-label="角色">
        {INVITED_ROLES.map((role) => (
          <button
            key={role}
            type="button"
            role="radio"
            aria-checked={vm.inviteRole === role}
            className="shared-book-chip tap-area"
            onClick={() => vm.chooseInviteRole(role)}
          >
            {role === 'member' ? '成员（可记账）' : '只读'}
          </button>
        ))}
      </div>
      <div className="shared-book-choice-label">有效期</div>
      <div className="shared-book-chips" role="radiogroup" aria-label="有效期">
        {INVITATION_LIFETIMES.map((lifetime) => (
          <button
            key={lifetime.hours}
            type="button"
            role="radio"
            aria-checked={vm.inviteHours === lifetime.hours}
            className="shared-book-chip tap-area"
            onClick={() => vm.chooseInviteHours(lifetime.hours)}
          >
            {lifetime.label}
          </button>
        ))}
      </div>
      <button type="button" className="shared-book-primary" onClick={() => void vm.invite()}>
        邀请成员
      </button>
    </section>
  );
}

/**
 * The copy button depends on codeText, so it is missing on entries whose code is not known here.
 * Revoking is offered on both kinds because it needs only the invitation's id.
 */
function InvitationsCard({ vm }: { vm: BookMembersViewModel }): ReactNode {
  return (
    <section className="shared-book-card" aria-label="未使用的邀请">
      <div className="shared-book-card-title">未使用的邀请</div>
      {vm.invitations.length === 0 && <div className="shared-book-empty">暂无未使用的邀请</div>}
      {vm.invitations.map((invitation) => (
        <div key={invitation.id} className="shared-book-invitation" data-testid="invitation">
          <InvitationTexts invitation={invitation} />
          {invitation.codeText && (
            <button type="button" className="shared-book-small" onClick={() => void vm.copy(invitation)}>
              复制
            </button>
          )}
          <button type="button" className="shared-book-small shared-book-small-quiet" onClick={() => vm.revoke(invitation)}>
            撤销
          </button>
        </div>
      ))}
    </section>
  );
}

/** A code made on this visit is shown to be passed on; the others only by role and expiry, their codes being gone. */
function InvitationTexts({ invitation }: { invitation: BookInvitationEntity }): ReactNode {
  // Keeps the first 16 characters of the expiry: text in the form yyyy-MM-dd HH:mm:ss loses its
  // seconds and ends at the minute. Without an expiry the end of the line stays blank.
  const terms = `${roleLabel(invitation.role)} · 有效至 ${invitation.expireTime?.slice(0, 16) ?? ''}`;
  return invitation.codeText ? (
    <div className="shared-book-invitation-texts">
      <div className="shared-book-code">{invitation.codeText}</div>
      <div className="shared-book-invitation-line">{terms}</div>
    </div>
  ) : (
    <div className="shared-book-invitation-texts">
      <div className="shared-book-invitation-terms">{terms}</div>
      <div className="shared-book-invitation-line">邀请码仅在生成时显示</div>
    </div>
  );
}
