// Component tests look at what a screen ends up showing, not at its motion: the simulated DOM
// cancels unfinished animations with rejected promises, which would only add noise.
import { setAnimationsSkipped } from './controls/animation';

setAnimationsSkipped(true);

// The screens pushed over the tabs load as one chunk on first use; in a test its first import
// (transforming the screens it holds) can take longer than the default wait of one second.
import { configure } from '@testing-library/dom';
configure({ asyncUtilTimeout: 5000 });
