import { viewports } from './harness';
import { loginScreens } from './loginScreens';

// This size's tests in two files that run side by side: this one takes the second of each pair.
loginScreens(viewports[0], { index: 1, parts: 2 });
