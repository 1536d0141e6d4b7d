import { viewports } from './harness';
import { siteScreens } from './siteScreens';

siteScreens(viewports[0]);
