// The simulator's settings, from environment variables with defaults.
import path from 'node:path';

export interface SimConfig {
  host: string;
  port: number;
  /** SQLite database file; created and seeded when missing. */
  db: string;
  /** Password of every demo account. */
  password: string;
  /** Fixes the captcha text (tests); random when empty. */
  captcha: string;
  /** Enables the /__sim/ controls. */
  control: boolean;
  /** Folder of the built client. */
  clientDir: string;
  /** Days a sign-in token stays valid. */
  tokenDays: number;
  /** Port of the sensor data-point service (a free one when taken; 0: any free port). */
  dataPointPort: number;
  /** Host of the electrical monitoring sockets, their ports (none: not started) and the ms between readings (0: none). */
  elcHost: string;
  elcPorts: number[];
  elcIntervalMs: number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): SimConfig {
  return {
    host: env.SIM_HOST || '127.0.0.1',
    port: Number(env.SIM_PORT ?? 8080),
    db: env.SIM_DB || path.resolve('data/simulator.db'),
    password: env.SIM_PASSWORD || 'Velmor2026',
    captcha: env.SIM_CAPTCHA ?? '',
    control: env.SIM_CONTROL === '1',
    clientDir: path.resolve(env.SIM_CLIENT_DIR || 'dist'),
    tokenDays: Number(env.SIM_TOKEN_DAYS ?? 30),
    dataPointPort: Number(env.SIM_DATAPOINT_PORT ?? 8090),
    elcHost: env.SIM_ELC_HOST || '127.0.0.1',
    elcPorts: (env.SIM_ELC_PORTS ?? '8081,8082,8083').split(',').filter((p) => p.trim() !== '').map(Number),
    elcIntervalMs: Number(env.SIM_ELC_INTERVAL_MS ?? 4000),
  };
}
