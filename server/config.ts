// The simulator's settings, from environment variables with defaults.
import type { Agent } from 'node:https';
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
  /** Enables the /__sim/ controls (and the journal of requests they read). */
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
  /** Off (the default): the served settings name no successor app, so the discontinued-version notices stay away. */
  successor: boolean;
  /** The platform's time zone (IANA name): every time the simulator writes or reads is on its clock. */
  timeZone: string;
  /** Failed sign-ins allowed per account and per client address within the window (minutes). */
  loginAccountFails: number;
  loginAddressFails: number;
  loginWindowMinutes: number;
  /** Uploads a user may make per hour (files and MB), and the MB the upload folder may hold. */
  uploadFilesPerHour: number;
  uploadMbPerHour: number;
  uploadDiskMb: number;
  /** Off: settings.json offers no Web Push key, so no phone subscribes and nothing is sent. */
  webPush: boolean;
  /** Who sends the pushes (mailto: or https:), named to the push services in the VAPID claim. */
  webPushSubject: string;
  /** How long one request to a push service may take (ms). */
  webPushTimeoutMs: number;
  /** The agent of the requests to push services (tests trust their own push service's certificate through it). */
  webPushAgent?: Agent;
}

const number = (value: string | undefined, fallback: number) => (value === undefined || value === '' ? fallback : Number(value));

export function readConfig(env: NodeJS.ProcessEnv = process.env): SimConfig {
  return {
    host: env.SIM_HOST || '127.0.0.1',
    port: number(env.SIM_PORT, 8080),
    db: env.SIM_DB || path.resolve('data/simulator.db'),
    password: env.SIM_PASSWORD || 'Velmor2026',
    captcha: env.SIM_CAPTCHA ?? '',
    control: env.SIM_CONTROL === '1',
    clientDir: path.resolve(env.SIM_CLIENT_DIR || 'dist'),
    tokenDays: number(env.SIM_TOKEN_DAYS, 30),
    dataPointPort: number(env.SIM_DATAPOINT_PORT, 8090),
    elcHost: env.SIM_ELC_HOST || '127.0.0.1',
    elcPorts: (env.SIM_ELC_PORTS ?? '8081,8082,8083')
      .split(',')
      .filter((p) => p.trim() !== '')
      .map(Number),
    elcIntervalMs: number(env.SIM_ELC_INTERVAL_MS, 4000),
    successor: env.SIM_SUCCESSOR === '1',
    timeZone: env.SIM_TZ || 'Asia/Shanghai',
    loginAccountFails: number(env.SIM_LOGIN_ACCOUNT_FAILS, 5),
    loginAddressFails: number(env.SIM_LOGIN_ADDRESS_FAILS, 20),
    loginWindowMinutes: number(env.SIM_LOGIN_WINDOW_MIN, 15),
    uploadFilesPerHour: number(env.SIM_UPLOAD_FILES_PER_HOUR, 60),
    uploadMbPerHour: number(env.SIM_UPLOAD_MB_PER_HOUR, 200),
    uploadDiskMb: number(env.SIM_UPLOAD_DISK_MB, 2048),
    webPush: env.SIM_WEBPUSH !== '0',
    webPushSubject: env.SIM_WEBPUSH_SUBJECT || 'mailto:webpush@velmor.example',
    webPushTimeoutMs: number(env.SIM_WEBPUSH_TIMEOUT_MS, 10000),
  };
}
