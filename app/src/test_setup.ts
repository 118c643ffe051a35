// Component tests look at what a screen ends up showing, not at its motion: the simulated DOM
// cancels unfinished animations with rejected promises, which would only add noise.
import { setAnimationsSkipped } from './controls/animation';

setAnimationsSkipped(true);
