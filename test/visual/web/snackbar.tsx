import type { ComponentProps, ReactElement } from 'react';
// The library's own component: the resolver leaves imports from this folder unswapped.
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { seed } from './standIn';

/**
 * Paper's Snackbar on web. A short message goes by itself once its time is up; with the seed's
 * `holdSnackbars` it stays until it is dismissed, so that a test can measure it for as long as a
 * loaded machine takes.
 */
function HeldSnackbar(props: ComponentProps<typeof Snackbar>): ReactElement {
  const duration = seed().holdSnackbars ? Number.POSITIVE_INFINITY : props.duration;
  return <Snackbar {...props} duration={duration} />;
}

export default Object.assign(HeldSnackbar, {
  DURATION_SHORT: Snackbar.DURATION_SHORT,
  DURATION_MEDIUM: Snackbar.DURATION_MEDIUM,
  DURATION_LONG: Snackbar.DURATION_LONG,
});
