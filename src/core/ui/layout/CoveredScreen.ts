import { createContext } from 'react';

/**
 * True while a screen is drawn but covered by another one (the trade screen prepared under the
 * splash): it loads, but takes no back gesture and keeps the display from nothing.
 */
export const CoveredScreen = createContext(false);
