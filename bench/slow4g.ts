// (f) The start screen of (a) over DevTools' "Slow 4G".
import { slow4g } from './lib';
import { startFigure } from './startScreen';

export const figure = startFigure('(f) start screen on Slow 4G: first tap handled on a role', 1.2, slow4g, false);
