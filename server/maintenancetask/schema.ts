// Maintenance requests, raised by a networked unit or for a fault ("/app/addTask"),
// and the attachments stored with them.
export const schema = `
-- status: 0 未分配, 1 已分配, 2 已受理, 3 已处理
CREATE TABLE IF NOT EXISTS maintenance_task (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,                  -- rich text
  description TEXT NOT NULL DEFAULT '', -- rich text
  bak TEXT NOT NULL DEFAULT '',         -- the processing reports, rich text, one paragraph each
  status INTEGER NOT NULL DEFAULT 0,
  unitid INTEGER,                       -- the requesting unit
  alarmid TEXT,                         -- the fault it was raised for, if any
  creatorid INTEGER,
  acceptendtime TEXT NOT NULL DEFAULT '',
  finishendtime TEXT NOT NULL DEFAULT '',
  acceptunitid INTEGER,                 -- the maintenance company allotted
  accepterid INTEGER,                   -- its manager who accepted
  wbuserid INTEGER,                     -- the worker assigned, who processes
  accepttime TEXT NOT NULL DEFAULT '',
  finishtime TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS maintenance_file (
  taskid INTEGER NOT NULL REFERENCES maintenance_task(id),
  report INTEGER NOT NULL,              -- 0 raised with the request, 1 sent with a processing report
  path TEXT NOT NULL,
  filename TEXT NOT NULL,
  kind INTEGER NOT NULL
);
`;
