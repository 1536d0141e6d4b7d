import { viewports } from './harness';
import { loginScreens } from './loginScreens';

loginScreens(viewports[0]);
