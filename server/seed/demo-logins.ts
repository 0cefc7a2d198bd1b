/*
 * Holds the fixed logins of the demo and a one-line description of each. Their order matters,
 * because row ids are given by position.
 */
import type { ServerModule } from '../auth/modules.ts';

export interface DemoLogin {
  username: string;
  /**
   * Plain text here; seedIfEmpty stores only its hash.
   */
  password: string;
  name: string;
  /**
   * Stored as JSON text in the login's row.
   */
  modules: ServerModule[];
}

/** The demo central's logins: published demo data, not secrets of the app. */
export const DEMO_LOGINS: readonly DemoLogin[] = [
  {
    username: 'tecnico',
    password: 'tecnico123',
    name: 'Técnico de demostración',
    modules: [
      { KeyReference: 'SerTec', Available: 1 },
      { KeyReference: 'Quorvex', Available: 1 },
    ],
  },
  {
    username: 'monitor',
    password: 'monitor123',
    name: 'Operador de monitoreo',
    modules: [{ KeyReference: 'MasterQuorvex', Available: 1 }],
  },
  {
    username: 'instalador',
    password: 'instalador123',
    name: 'Instalador de demostración',
    modules: [{ KeyReference: 'SerTec', Available: 1 }],
  },
  {
    username: 'invitado',
    password: 'invitado123',
    name: 'Invitado',
    modules: [{ KeyReference: 'Quorvex', Available: 0 }],
  },
];

/**
 * Marks a module only when Available isn't 1, so the guest's part reads "Quorvex with Available
 * 0".
 */
export const describeDemoLogin = (login: DemoLogin): string =>
  `${login.username} / ${login.password}  (${
    login.modules.map((m) => `${m.KeyReference}${m.Available === 1 ? '' : ' with Available 0'}`).join(', ')
  })`;
