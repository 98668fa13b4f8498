import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A file of the built app (a script, a style, a picture; not the page), served as it is. */
    appFile?: boolean;
  }
}

/**
 * One log line per request, written once it is answered: its method, path and client, the status and the
 * milliseconds (Fastify's own writes two lines a request, one before and one after). A file of the app
 * answered as asked is logged at debug level only: a screen fetches a burst of pictures, and a person
 * reading the log looks for the service's requests; a file that fails is logged like the rest.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else if (reply.statusCode < 400 && request.routeOptions.config.appFile === true) reply.log.debug(fields, 'request completed');
    else reply.log.info(fields, 'request completed');
  }
}

/**
 * Marks every route registered in `files` (and its plugins) as serving the app's files, but the page
 * itself: a person reading the log wants to see the app being opened.
 */
export function markAppFiles(files: FastifyInstance): void {
  files.addHook('onRoute', (route) => {
    const page = route.url === '/' || route.url.endsWith('/index.html');
    if (!page) route.config = { ...route.config, appFile: true };
  });
}
