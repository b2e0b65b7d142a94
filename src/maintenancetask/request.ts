// What the maintenance screens share: the state labels, the viewer's roles, the rule of the
// forms' attachment-name row, and how one screen opens another.
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { maintenanceRoles, maintenanceStates, type MaintenanceRoles, type MaintenanceStatus } from '../contract/maintenance';
import { flagIs, userInfo } from '../config/res';
import { textOf } from '../config/reply';

/** A state's label; a value that is no state shows as it came. */
export function stateLabel(status: unknown): string {
  const text = textOf(status);
  return Object.hasOwn(maintenanceStates, text) ? maintenanceStates[Number(text) as MaintenanceStatus] : text;
}

/** The viewer's roles, from the stored flags and the stored sign-in record's `duty`. */
export function readRoles(p: Platform): MaintenanceRoles {
  const flag = (name: 'isLW' | 'isZX' | 'isWB') => flagIs(p, name, 'true');
  return maintenanceRoles({ isLW: flag('isLW'), isZX: flag('isZX'), isWB: flag('isWB') }, userInfo(p).duty);
}

/** The names of what a form added show once there are two photographs, or a document. */
export function showsAttachRow(photos: readonly string[], document: string): boolean {
  return photos.length >= 2 || document !== '';
}

/** Opens a maintenance screen at the very top of the display. */
export function openScreen(from: AppWindow, name: string, params: Record<string, unknown> = {}): void {
  from.open(name, { params, top: 0, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
}
