import type { DebugLog } from '../platform/debug-log/debug-log.ts';
import type { RestClient } from './http-proxy-provider.ts';
import type { StorageProvider } from './storage-provider.ts';
import { encodeAddress } from './signing.ts';
import { redactSecrets } from './redact-secrets.ts';

/** Longer error texts are left out of the log whole rather than cut. */
const ERROR_MESSAGE_LIMIT = 500;

const LOG_TAG = '[DOVAVAROZ] ';

interface ErrorSummary {
  status?: number;
  errorMessage?: string;
}

/**
 * The failure of a screen or service, written to the debug log and sent to the server's log
 * handler. It is handed the quiet REST client: a log request shows no busy indicator.
 */
export class ErrorManagerProvider {
  constructor(
    private readonly httpProxyProvider: RestClient,
    private readonly storageProvider: StorageProvider,
    private readonly debugLog: DebugLog,
    private readonly turnsLoaderOff = true,
  ) {}

  /** The log of work nobody waits on (position tracking, session renewal): it leaves the stored "loader" flag as the screens set it. */
  leavingLoaderFlag(): ErrorManagerProvider {
    return new ErrorManagerProvider(this.httpProxyProvider, this.storageProvider, this.debugLog, false);
  }

  /**
   * Completes once the entry was sent or sending failed; it never fails. error is the failure
   * record the operation rejected with, if any; its status and error text are what is logged.
   */
  async generateLog(screen: string, method: string, request: unknown, error?: unknown): Promise<void> {
    try {
      const { status, text } = readFailure(error);
      this.debugLog.write(`${screen} ${method}`, redactSecrets(request), status, redactSecrets(text));
      const user = await this.storageProvider.getValue('user');
      const record = {
        user: user ?? null,
        screen,
        method,
        request: JSON.stringify(request) ?? 'null',
        error: JSON.stringify(summarize(status, text)),
      };
      const logText = '"' + LOG_TAG + JSON.stringify(record) + '"';
      // The client encodes every query value again, so the handler reads the text encoded once.
      if (this.turnsLoaderOff) await this.storageProvider.setValue('loader', false);
      await this.httpProxyProvider.get({ path: 'handler/loghandler', params: [['error', encodeAddress(logText)]] }, true);
    } catch (failure) {
      // The failed address carries the whole entry again, so only status and text are written.
      const { status, text } = readFailure(failure);
      this.debugLog.write('log entry not sent', status, redactSecrets(text ?? String(failure)));
    }
  }
}

function readFailure(error: unknown): { status: number | undefined; text: string | undefined } {
  if (typeof error !== 'object' || error === null) return { status: undefined, text: undefined };
  const { status, error: text } = error as { status?: unknown; error?: unknown };
  return { status: typeof status === 'number' ? status : undefined, text: typeof text === 'string' ? text : undefined };
}

function summarize(status: number | undefined, text: string | undefined): ErrorSummary {
  const summary: ErrorSummary = {};
  if (status !== undefined && status !== 0) summary.status = status;
  if (text !== undefined && text !== '' && text.length < ERROR_MESSAGE_LIMIT) summary.errorMessage = text;
  return summary;
}
