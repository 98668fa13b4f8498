/** The common base of the service classes; a service object holds no state. */
export abstract class BaseService {}
