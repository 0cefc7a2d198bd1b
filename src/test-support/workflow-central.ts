import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import type { MemoryPlatform } from '../platform/memory-platform.ts';
import { routeKey, ScriptedCentral } from './scripted-central.tsx';

/**
 * The scripted central with the workflow's requests answered from memory. Each request is named
 * by the step it belongs to ("getStatus", "event _TA", "upload", ...); `fail` makes a step fail
 * its next times, and `steps` lists what was asked, log entries left out (their methods are in
 * `logged`).
 */
export class WorkflowCentral extends ScriptedCentral {
  readonly steps: string[] = [];
  readonly logged: string[] = [];
  readonly bodies: Record<string, unknown[]> = {};
  /** How many more times each step fails. */
  readonly failures = new Map<string, number>();
  /** The account situation each account id reads as. */
  situations = new Map<number, number>();
  partitions: { cue_iid: string }[] = [];
  header: Record<string, unknown> = { Id: 7, stc_nestado: 2, stc_cotro: 'kept' };
  /** The status a failing step is answered with: a fault of the central's, or a refusal (4xx). */
  failStatus = 500;
  /** What an alarm event is answered with when it does not fail. */
  eventAnswer: unknown = { success: true, total: 1, rows: [{}] };

  constructor(platform: MemoryPlatform) {
    super();
    platform.http.answerWith(this.answer);
  }

  fail(step: string, times = 1): void {
    this.failures.set(step, (this.failures.get(step) ?? 0) + times);
  }

  /** How many times a step was asked. */
  count(step: string): number {
    return this.steps.filter((name) => name === step).length;
  }

  protected override unrouted(exchange: RecordedExchange): ScriptedAnswer {
    const url = new URL(exchange.url);
    const path = decodeURIComponent(url.pathname);
    if (path.endsWith('/handler/loghandler')) {
      const entry = url.searchParams.get('error') ?? '';
      const method = /"method":"([^"]*)"/.exec(decodeURIComponent(entry));
      this.logged.push(method?.[1] ?? entry);
      return jsonAnswer({ success: true });
    }
    const step = this.stepOf(exchange, path, url.searchParams);
    this.steps.push(step);
    if (exchange.kind === 'request' && exchange.body !== undefined) (this.bodies[step] ??= []).push(structuredClone(exchange.body));
    const left = this.failures.get(step) ?? 0;
    if (left > 0) {
      this.failures.set(step, left - 1);
      return { status: this.failStatus, body: JSON.stringify({ success: false, error: step + ' refused' }) };
    }
    return this.served(step, exchange);
  }

  private stepOf(exchange: RecordedExchange, path: string, query: URLSearchParams): string {
    if (exchange.kind === 'upload') return 'upload';
    const { method } = exchange;
    if (path.includes('/m_st_cabecera/')) return method === 'GET' ? 'getStatus' : 'changeStatus';
    if (path.includes('/search/AlarmaGenerar')) return 'event ' + query.get('cAlarma');
    if (path.includes('/handler/SearchPostJson')) return 'event ' + String((exchange.body as { cAlarma?: string }).cAlarma);
    if (path.includes('/Estado/')) return (method === 'GET' ? 'getSituation ' : 'changeSituation ') + path.split('/').at(-1);
    if (path.includes('/search/zonabycuenta')) return 'partitions';
    if (path.includes('/Search/ReporteHistorico')) return 'read back events';
    if (path.includes('/search/SerTecTimeLine')) return 'read back timeline';
    if (path.includes('/gallery/')) return 'read back gallery';
    if (path.includes('/Search/DesktopUsersByAdmin')) return 'user';
    if (path.includes('/SerTecTimeLine/')) return (exchange.body as { stl_cAccion?: string }).stl_cAccion === 'Finalizado' ? 'ending' : 'observation';
    return routeKey(exchange);
  }

  private served(step: string, exchange: RecordedExchange): ScriptedAnswer {
    if (exchange.kind === 'upload') return jsonAnswer([{ success: true, text: 'sharedimages/postimages/x.jpg', size: 1 }]);
    const body = exchange.body as Record<string, unknown> | undefined;
    if (step === 'getStatus') return jsonAnswer(this.header);
    if (step === 'changeStatus') {
      this.header = { ...body };
      return jsonAnswer(body);
    }
    if (step.startsWith('getSituation ')) {
      const id = Number(step.split(' ')[1]);
      const state = this.situations.get(id) ?? 0;
      return jsonAnswer({ Id: id, est_iidcuenta: id, est_nestado: state, est_ntipo: state ? 2 : 0, est_nduracion: state ? 3 : 0, est_mnota: 'nota' });
    }
    if (step.startsWith('changeSituation ')) {
      this.situations.set(Number(step.split(' ')[1]), Number(body?.est_nestado));
      return jsonAnswer(body);
    }
    if (step === 'partitions') return jsonAnswer({ success: true, total: this.partitions.length, rows: this.partitions });
    if (step === 'user') return jsonAnswer({ success: true, total: 1, rows: [{ udw_idKey: 41, udw_usuario: 'tecnico' }] });
    if (step === 'observation' || step === 'ending') return jsonAnswer({ ...body, Id: 900 });
    if (step.startsWith('event ')) return jsonAnswer(this.eventAnswer);
    if (step === 'read back gallery') return { status: 404, body: 'not found' };
    if (step.startsWith('read back')) return jsonAnswer({ success: true, total: 0, rows: [] });
    return jsonAnswer({ success: true, total: 1, rows: [{}] });
  }
}
