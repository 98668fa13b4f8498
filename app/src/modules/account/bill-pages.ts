export { BillExportPage } from './bill-export/bill-export.page';
export { BillImportPage } from './bill-import/bill-import.page';
