// Feedback: users' opinions, questions and reports, and the monitoring centre's answers.
import type { Subsystem } from '../context';
import { feedbackRoutes } from './calls';
import { seedFeedback } from './seed';

// For the home counts.
export { waitingFeedback } from './rules';

/**
 * Declares the feedback subsystem: its two tables, its demo rows and its routes. Attachments live
 * in their own table, one row per file, tied to the feedback by id. `unitid` has no foreign key,
 * so it can hold 99999999, which stands for no unit. CREATE TABLE IF NOT EXISTS leaves an existing
 * table untouched, so a column added here does not reach a database already made.
 */
export const feedback: Subsystem = {
  name: 'feedback',
  schema: `
-- status: 0 waiting for the monitoring centre's reply, 1 replied (the author adds an opinion, either side ends it), 2 ended
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL,            -- rich text
  status INTEGER NOT NULL DEFAULT 0,
  userid INTEGER NOT NULL REFERENCES user(id),
  unitid INTEGER NOT NULL,              -- the author's unit; 99999999 for none
  address TEXT NOT NULL DEFAULT '',     -- "lng,lat;address text", or empty
  bak TEXT NOT NULL DEFAULT '',         -- the exchange so far, rich text
  createtime TEXT NOT NULL,
  replytime TEXT NOT NULL DEFAULT '',
  updatetime TEXT NOT NULL DEFAULT ''   -- when it ended
);
CREATE TABLE IF NOT EXISTS feedback_file (
  id INTEGER PRIMARY KEY,
  feedbackid INTEGER NOT NULL REFERENCES feedback(id),
  path TEXT NOT NULL,
  filename TEXT NOT NULL
);`,
  seed: seedFeedback,
  routes: feedbackRoutes,
};
