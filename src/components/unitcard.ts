// The unit header card of a unit's screens: contacts to dial and the ways out to the unit's
// panorama, map, information, directives and electrical monitor.
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { dialWithConfirm, supervises } from '../config/res';
import { settings } from '../config/settings';
import { asReply, textOf, type Unread } from '../config/reply';
import type { UnitDetail, UnitSummary } from '../contract/replies';

/** A unit record (`uintid`) or unit summary (`unitid`), as the server sends it. */
export type UnitRecord = Unread<UnitDetail & Pick<UnitSummary, 'unitid'>>;

/** The unit's identifier: `uintid` when present and not empty, else `unitid`. */
export function unitIdOf(record: unknown): string {
  const unit = asReply(record);
  const id = unit.uintid !== undefined && unit.uintid !== null && unit.uintid !== '' ? unit.uintid : unit.unitid;
  return textOf(id);
}

/** The panorama rule: any `vrurl` but the empty text and the placeholder page has a panorama. */
export function hasPanorama(vrurl: unknown): boolean {
  return vrurl !== '' && vrurl !== settings.panoramaPlaceholder;
}

/** Only the one unit of the deployment's electrical monitor offers it. */
export function isElcUnit(unit: UnitRecord | null | undefined): boolean {
  return settings.elcUnitId !== '' && unitIdOf(unit) === settings.elcUnitId;
}

/** What the header card shows of a unit, as text. */
export function unitCardView(unit: UnitRecord) {
  return {
    address: textOf(unit.address),
    linkname: textOf(unit.linkname),
    linkphone: textOf(unit.linkphone),
    firecontroltel: textOf(unit.firecontroltel),
  };
}

const openFaded = (win: AppWindow, screen: string, params: Record<string, unknown>) =>
  win.open(screen, { params, animation: 'fade-in', duration: 300, waiting: '正在加载...' });

export const openPanorama = (win: AppWindow, unit: UnitRecord) => openFaded(win, 'info_vr', { myid: unit });
export const openMap = (win: AppWindow, unit: UnitRecord) => openFaded(win, 'map', { unitid: unitIdOf(unit) });

export function createUnitCard(p: Platform, win: AppWindow) {
  const open = (screen: string, params: Record<string, unknown>) => openFaded(win, screen, params);
  return {
    canSupervise: () => supervises(p),
    opendTel: (number: unknown) => dialWithConfirm(p, number),
    openTask: (unit: UnitRecord) => open('task_add', { myid: unit }),
    openvr: (unit: UnitRecord) => openPanorama(win, unit),
    openmap: (unit: UnitRecord) => openMap(win, unit),
    companyinfo: (unit: UnitRecord) => open('info_unit', { myid: unit }),
    /** The monitor takes this screen's place; its back button brings this screen back. */
    openElc: () => win.replaceScreen('elc'),
  };
}
