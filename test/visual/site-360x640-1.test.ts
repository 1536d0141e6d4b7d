import { viewports } from './harness';
import { siteScreens } from './siteScreens';

// This size's tests in two files that run side by side: this one takes the first of each pair.
siteScreens(viewports[1], { index: 0, parts: 2 });
