// What the global setup hands to the workers through their environment.

export const PORT_VARIABLE = 'QUORVEL_E2E_PORT';
export const CLIENT_DIR_VARIABLE = 'QUORVEL_E2E_CLIENT_DIR';

export interface E2eEnvironment {
  readonly port: number;
  readonly clientDir: string;
}

export function e2eEnvironment(): E2eEnvironment {
  const port = Number(process.env[PORT_VARIABLE]);
  const clientDir = process.env[CLIENT_DIR_VARIABLE] ?? '';
  if (!Number.isInteger(port) || port <= 0 || clientDir === '') {
    throw new Error(`${PORT_VARIABLE} and ${CLIENT_DIR_VARIABLE} are set by the e2e global setup.`);
  }
  return { port, clientDir };
}

/** The seeded staff user's password, the same default the server uses. */
export function demoPassword(): string {
  return process.env.QUORVEL_DEMO_PASSWORD || 'quorvel-demo';
}

/** The seeded staff user of the first demo business. */
export const demoUser = { username: 'staff1', businessName: 'Aventuras Costa Brava' } as const;
