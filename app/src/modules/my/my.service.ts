import { CommService } from '../comm/comm.service';

/** The my module's service: the common operations (the list of recent deletes among them). */
export class MyService extends CommService {}
