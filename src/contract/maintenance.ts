// Maintenance requests as the client and the simulator both read them: the states, who may
// take which step, and the duty that makes a maintenance user its company's manager.

export type MaintenanceStatus = 0 | 1 | 2 | 3;

export const maintenanceStates: Record<MaintenanceStatus, string> = { 0: '未分配', 1: '已分配', 2: '已受理', 3: '已处理' };

export const managerDuty = '维保管理员';

/** What a user's account lets it do with maintenance requests. */
export interface MaintenanceRoles {
  /** A networked unit: raises requests. */
  unit: boolean;
  /** The monitoring centre: allots. */
  centre: boolean;
  /** A maintenance company's manager: accepts and assigns a worker. */
  manager: boolean;
  /** Every other maintenance user: processes on site. */
  worker: boolean;
}

export function maintenanceRoles(flags: { isLW: boolean; isZX: boolean; isWB: boolean }, duty: unknown): MaintenanceRoles {
  const manager = flags.isWB && duty === managerDuty;
  return { unit: flags.isLW, centre: flags.isZX, manager, worker: flags.isWB && !manager };
}

/** The three steps: 1 allot, 2 accept and assign, 3 process; each from one state, by one role. */
export const maintenanceSteps = [
  { step: 1, from: 0, role: 'centre', button: '分配' },
  { step: 2, from: 1, role: 'manager', button: '受理' },
  { step: 3, from: 2, role: 'worker', button: '处理' },
] as const;

export type MaintenanceStep = (typeof maintenanceSteps)[number];

/** The one step these roles may take on a request in this state, if any. */
export function stepFor(roles: MaintenanceRoles, status: unknown): MaintenanceStep | undefined {
  if (typeof status !== 'string' && typeof status !== 'number') return undefined;
  return maintenanceSteps.find((s) => String(s.from) === String(status) && roles[s.role]);
}
