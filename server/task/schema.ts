// One row per unit's copy of a directive; the copies of one issue share `batchid` (empty when
// it went to one unit) and the issue's own fields. `bak` is the record of operations (HTML).
// status: 0 等待签收, 1 已签收待办理, 2 已办理, 3 已回复, 4 已结束 (the steps: src/contract/task.ts)
export const schema = `
CREATE TABLE IF NOT EXISTS task (
  id INTEGER PRIMARY KEY,
  batchid TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  tasktype INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  acceptlimittime TEXT NOT NULL DEFAULT '',
  finishlimittime TEXT NOT NULL DEFAULT '',
  issuerid INTEGER NOT NULL REFERENCES user(id),
  unitid INTEGER NOT NULL REFERENCES unit(id),
  status INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL,
  accepttime TEXT NOT NULL DEFAULT '',
  finishtime TEXT NOT NULL DEFAULT '',
  acceptuserid INTEGER REFERENCES user(id),
  finishuserid INTEGER REFERENCES user(id),
  bak TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS task_batch ON task (batchid);
-- kind: 'task' came with the directive, 'report' with a handling report or a reply
CREATE TABLE IF NOT EXISTS task_file (
  taskid INTEGER NOT NULL REFERENCES task(id),
  kind TEXT NOT NULL,
  path TEXT NOT NULL,
  filename TEXT NOT NULL
);
`;

export interface TaskRow {
  id: number;
  batchid: string;
  title: string;
  tasktype: number;
  description: string;
  acceptlimittime: string;
  finishlimittime: string;
  issuerid: number;
  unitid: number;
  status: number;
  createtime: string;
  accepttime: string;
  finishtime: string;
  acceptuserid: number | null;
  finishuserid: number | null;
  bak: string;
}
