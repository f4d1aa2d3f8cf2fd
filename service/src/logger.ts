import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pinoPretty from 'pino-pretty';
import type { LogFormat, Settings } from './settings';

/** What buildApp hands Fastify for logging. */
export interface Logging {
  logger: FastifyServerOptions['logger'];
  logController?: LogController;
}

// Headers are not logged by default; this keeps a bearer token out even if that changes.
const REDACT = ['req.headers.authorization'];

/**
 * Fastify logs a request twice (when it arrives and when it is answered), and only the first line
 * names the path. For people reading a terminal each request becomes one line carrying both; the
 * arrival drops to debug.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}

interface RequestEntry {
  req?: { method?: unknown; url?: unknown };
  res?: { statusCode?: unknown };
  responseTime?: unknown;
}

/**
 * "GET /api/v1/user 200 3.2 ms" for a request line, the message otherwise. The method and path
 * come from the logged `req`, so whatever the request serializer leaves out stays out here too.
 */
export function requestLine(log: Record<string, unknown>, messageKey: string): string {
  const { req, res, responseTime } = log as RequestEntry;
  if (req && res && typeof responseTime === 'number') {
    const time = responseTime < 10 ? responseTime.toFixed(1) : responseTime.toFixed(0);
    return `${String(req.method)} ${String(req.url)} ${String(res.statusCode)} ${time} ms`;
  }
  return String(log[messageKey] ?? '');
}

/** `auto` is pretty in an interactive terminal and JSON lines everywhere else (files, pipes, CI). */
export function resolveLogFormat(setting: Settings['logFormat'], interactive: boolean): LogFormat {
  if (setting !== 'auto') return setting;
  return interactive ? 'pretty' : 'json';
}

export function serviceLogging(
  settings: Pick<Settings, 'logLevel' | 'logFormat'>,
  options: { interactive: boolean; destination?: NodeJS.WritableStream },
): Logging {
  const level = settings.logLevel;
  if (resolveLogFormat(settings.logFormat, options.interactive) === 'json') {
    return {
      logger: options.destination
        ? { level, redact: REDACT, stream: options.destination }
        : { level, redact: REDACT },
    };
  }
  const stream = pinoPretty({
    destination: options.destination ?? 1,
    // Written at once, so the lines before an exit are not lost.
    sync: true,
    // Colours only on the terminal itself (pino-pretty decides when nothing is said).
    ...(options.destination ? { colorize: false } : {}),
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
    messageFormat: requestLine,
  });
  return { logger: { level, redact: REDACT, stream }, logController: new OneLinePerRequest() };
}
