import { BaseService } from '../../base/frame/base-service';

/** The common module's server operations. */
export class CommService extends BaseService {}
