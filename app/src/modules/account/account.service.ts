import { CommService } from '../comm/comm.service';

/** The account module's server operations, on top of the common ones. */
export class AccountService extends CommService {}
