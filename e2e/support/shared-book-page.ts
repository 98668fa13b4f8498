import type { Page } from 'playwright-core';
import { openBookList } from './ledger-page';

/** The members page of the book whose card shows `description`, opened from the book list. */
export async function openMembers(page: Page, description: string) {
  const list = await openBookList(page);
  await list.locator('.account-book-card', { hasText: description }).getByRole('button', { name: '账本成员' }).tap();
  const members = page.locator('[data-route="/BookMembersPage"]');
  await members.getByTestId('member-row').first().waitFor();
  return { list, members };
}

/** A one-time code made on the members page of the book whose card shows `description`, as it is shown ("ABC 123"). */
export async function inviteMember(page: Page, description: string): Promise<string> {
  const { members } = await openMembers(page, description);
  await members.getByRole('button', { name: '邀请成员', exact: true }).tap();
  return (await members.locator('.shared-book-code').first().textContent()) ?? '';
}

/** From the ledger, types the code on 加入共享账本 and asks for its invitation, which the page then previews. */
export async function previewInvitation(page: Page, typedCode: string) {
  const list = await openBookList(page);
  await list.getByRole('button', { name: '加入共享账本' }).tap();
  const join = page.locator('[data-route="/JoinSharedBookPage"]');
  await join.getByPlaceholder('请输入6位邀请码').fill(typedCode);
  await join.getByRole('button', { name: '查看邀请' }).tap();
  const preview = join.getByTestId('invitation-preview');
  await preview.waitFor();
  return { list, join, preview };
}
