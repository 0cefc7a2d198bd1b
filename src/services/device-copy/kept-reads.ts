import type { RequestTarget } from '../http-proxy-provider.ts';

/** Parameters that belong to one sending of a request (signature, time, cache-buster), not to what it asks. */
const SENDING_FIELDS = new Set(['_dc', '_n', '_t', '_h', 'oauth_token']);

/**
 * The reads whose answers the device keeps: the screens' lists and records, and the reference
 * lists they show. Records read only to be written back (order headers, account situations,
 * zones on test) are not kept, so a stale copy can never be the base of a write; the alarm
 * generation and the log are not reads at all.
 */
const KEPT_PATHS: readonly RegExp[] = [
  /^Security\/Modules$/,
  /^Search\/ServTec$/,
  /^Search\/CuentaByDealer$/,
  /^Search\/ReporteHistorico$/,
  /^Cuenta\/\d+$/,
  /^Cuenta\/\d+\/(Telefono|Usuario|Horario|HorarioAlternativo)$/,
  /^Zona\/$/,
  /^Nota\/\d+$/,
  /^search\/panel$/,
  /^search\/zonabycuenta$/,
  /^SerTecVisitas\/$/,
  /^SerTecTecnicoVisitas\/$/,
  /^search\/SerTecTimeLine$/,
  /^Search\/t_movilespatrulla$/,
  /^SerTecFormaViajeVisitas$/,
  /^search\/t_instaladoresbytoken$/,
  /^search\/t_provincias$/,
  /^t_listas_emergencia\/$/,
  /^search\/t_codigos_alarmas$/,
  /^search\/t_parametrosUserEditable$/,
  /^Search\/DesktopUsersByAdmin$/,
];

export function isKeptRead(target: RequestTarget): boolean {
  return KEPT_PATHS.some((pattern) => pattern.test(target.path));
}

/** The logical request: what is asked for, the same for every sending of it. */
export function readKey(target: RequestTarget, raw: boolean): string {
  const params = (target.params ?? []).filter(([name]) => !SENDING_FIELDS.has(name)).map(([name, value]) => [name, String(value)]);
  return `GET ${raw ? 'raw ' : ''}${target.path} ${JSON.stringify(params)}`;
}
