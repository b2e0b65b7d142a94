// Every subsystem of the simulator, in the order their tables and demo data build on each other.
import type { Subsystem } from '../context';
import { alarms } from './alarms';
import { auth } from './auth';
import { faulttask } from './faulttask';
import { home } from './home';
import { upload } from './upload';
import { water } from './water';
import { task } from '../task';
import { worklink } from '../worklink';

export const subsystems: Subsystem[] = [auth, upload, water, alarms, faulttask, home, task, worklink];
