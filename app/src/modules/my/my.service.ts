import { BaseService } from '../../base/frame/base-service';

/** The my module's service. */
export class MyService extends BaseService {}
