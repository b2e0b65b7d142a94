// (d) The same tick once the series hold 1000 points, as after an hour or so on screen.
import { waterFigure } from './water';

export const figure = waterFigure('(d) water facilities, 1000 points a series: main thread of one polling tick', 1000);
