// The marks the ledger shows for what waits on the phone.
export { OfflineLedgerMark } from './offline-ledger-mark.widget';
export { PendingMark } from './pending-mark.widget';
