// The events windows send each other by name (`p.windows.send(name, event)`, `win.on(event)`).
export const windowEvents = {
  /** The charts redraw: sent to the home tab (and the statistics tab) when a screen over it closes. */
  charRsize: 'charRsize',
  /** An alarm's state changed: the unit's alarm lists load again. */
  changeSuccess: 'changeSuccess',
  /** The main window told the user of a new alarm: the home tab counts again. */
  alarmTold: 'alarmTold',
} as const;
