import { viewports } from './harness';
import { unlockScreens } from './unlockScreens';

unlockScreens(viewports[1]);
