// Every subsystem of the simulator, in the order their tables and demo data build on each other.
import type { Subsystem } from '../context';
import { alarms } from './alarms';
import { auth } from './auth';
import { faulttask } from './faulttask';
import { home } from './home';
import { statistics } from '../statistics';
import { upload } from './upload';
import { water } from './water';

export const subsystems: Subsystem[] = [auth, upload, water, alarms, faulttask, home, statistics];
