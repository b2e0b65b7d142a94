// Every subsystem of the simulator, in the order their tables and demo data build on each
// other; each is a folder of its own under server/ whose index.ts exports it.
import type { Subsystem } from '../context';
import { alarms } from '../alarms';
import { auth } from '../auth';
import { faulttask } from '../faulttask';
import { home } from '../home';
import { upload } from '../upload';
import { water } from '../water';
import { feedback } from '../feedback';
import { task } from '../task';
import { maintenancetask } from '../maintenancetask';
import { worklink } from '../worklink';
import { statistics } from '../statistics';
import { article } from '../article';
import { webpush } from '../webpush';

export const subsystems: Subsystem[] = [
  auth,
  upload,
  water,
  alarms,
  faulttask,
  home,
  feedback,
  task,
  maintenancetask,
  worklink,
  statistics,
  article,
  webpush,
];
