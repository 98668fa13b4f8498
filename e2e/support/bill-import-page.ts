import type { Page } from 'playwright-core';

export interface BillFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** On the open import page: chooses the book whose chip matches `book`, hands the file to the picker and waits for its review. */
export async function pickBill(page: Page, file: BillFile, book: RegExp = /日常账本/): Promise<void> {
  const importPage = page.locator('[data-route="/BillImportPage"]');
  await importPage.getByRole('radio', { name: book }).tap();
  await importPage.getByLabel('选择账单文件').setInputFiles(file);
  await importPage.getByText('将导入', { exact: false }).waitFor();
}
