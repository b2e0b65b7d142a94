// The events windows send each other by name (`p.windows.send(name, event)`, `win.on(event)`).
export const windowEvents = {
  /** The charts redraw: sent to the home tab (and the statistics tab) when a screen over it closes. */
  charRsize: 'charRsize',
  /** An alarm's state changed: the unit's alarm lists (and, after the outbox sent, today's lists) load again. */
  changeSuccess: 'changeSuccess',
  /** The main window told the user of a new alarm: the home tab counts again. */
  alarmTold: 'alarmTold',
  /** The function menu's entries select the main window's tabs. */
  showFire: 'showFire',
  showFault: 'showFault',
  showWater: 'showWater',
  showStat: 'showStat',
} as const;

export type WindowEvent = (typeof windowEvents)[keyof typeof windowEvents];
