// Must come first so that Fast Refresh works.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { type ReactElement, useEffect, useState } from 'react';

import { main } from './src/main';

const started = main();

function Root() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    void started.then((r) => live && setRoot(r));
    return () => {
      live = false;
    };
  }, []);
  // The native splash stays on screen until the first real frame.
  return root;
}

registerRootComponent(Root);
