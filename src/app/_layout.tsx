import { Stack, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { useRead, useWatch } from '../core/di';
import { useAppTheme } from '../core/theme/AppTheme';
import { authRedirect } from '../navigation/authRedirect';
import { routerProvider } from '../navigation/routerProvider';

/** Applies the session redirect to every navigation and to every status change. */
export default function RootLayout() {
  const router = useRead(routerProvider);
  const status = useWatch(routerProvider);
  const pathname = usePathname();
  const theme = useAppTheme();
  const target = authRedirect(status, pathname);

  useEffect(() => {
    if (target !== undefined) router.replace(target);
  }, [router, target, pathname]);

  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        contentStyle: { backgroundColor: theme.app.screenBackground },
      }}
    />
  );
}
