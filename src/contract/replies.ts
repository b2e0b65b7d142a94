// What the replies of the unit and alarm calls carry, row by row, as the simulator sends them.
// The client holds them as `Unread` rows (config/reply.ts): any JSON in every field until read.

/** The verdicts of a fire alarm's handling ("故障解除" closes a fault). */
export const verdicts = ['误报', '真实火警', '其他'];

/** A page of a list: `pageCount` pages in all, this one `pageNumber`. */
export interface ListPage<Row> {
  pageNumber: number;
  pageCount: number;
  list: Row[];
}

/** A unit of the fire and fault tabs (`alarmcount`) with its count of open alarms or faults. */
export interface UnitSummary {
  unitid: string;
  unitname: string;
  address: string;
  alarmnum?: number;
  faultnum?: number;
  vrurl: string;
}

/** A unit of the water tab (`monitorcount`) with its number of monitored devices. */
export interface WaterUnit {
  unitid: string;
  unitname: string;
  monitornum: number;
  vrurl: string;
  address: string;
  linkname: string;
  linkphone: string;
  firecontroltel: string;
}

/** A unit's header card (`unitinfo` of a unit's alarm page, `item` of an alarm's detail). */
export interface UnitCard {
  uintid: string;
  unitname: string;
  address: string;
  linkname: string;
  linkphone: string;
  firecontroltel: string;
  vrurl: string;
}

/** A unit's master data (`getCompanyInfo`). */
export interface UnitDetail extends UnitCard {
  unittype: string;
  arearemark: string;
  busscope: string;
  cockcase: string;
}

/** An alarm or fault of a unit's alarm page. */
export interface AlarmRecord {
  alarmid: string;
  unitid: string;
  step: number;
  state: string;
  mapinfo: string;
  alarmmemo: string;
  happentime: string;
  prcinfo: string;
  iserror: number;
}

/** A unit's alarm page (`unitalarmlist`): its open counts and its header card with the page. */
export interface UnitAlarmPage extends ListPage<AlarmRecord> {
  alarmcount: number;
  faultcount: number;
  unitinfo: UnitCard;
}

/** An alarm or fault in full (`alarminfo`'s `alarm`). */
export interface AlarmDetail {
  alarmid: string;
  unitid: string;
  unitname: string;
  monitorid: string;
  monitorch: string;
  nodeid: string;
  step: number;
  state: string;
  happentime: string;
  receivetime: string;
  alarmmemo: string;
  alarmtype: number;
  iserror: number;
  createtime: string;
  bak: string;
  isfire: number;
  prcinfo: string;
}

/** An alarm or fault of today's lists (`getDayData`). */
export interface DayRecord {
  alarmid: string;
  unitid: string;
  unitname: string;
  address: string;
  state: string;
  step: number;
  alarmmemo: string;
  monitorname: string;
  prcinfo: string;
  linkname: string;
  linkphone: string;
  happentime: string;
}

/** An attached file of a detail (its `files`, `taskfiles`, ...): where it is stored and its name. */
export interface AttachmentRecord {
  path: string;
  filename: string;
}

/** A feedback of `feedbacklist`. */
export interface FeedbackSummary {
  id: number;
  description: string;
  unitname: string;
  userid: number;
  status: number;
  createtime: string;
  replytime: string;
  updatetime: string;
}
