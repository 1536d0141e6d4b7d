import { driver } from './standIn';

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

/** React Native's BackHandler, with the system back gesture fired by the test. */
const BackHandler = {
  exitApp(): void {
    driver().exitRequested = true;
  },
  addEventListener(_event: 'hardwareBackPress', listener: Listener): { remove: () => void } {
    listeners.push(listener);
    return {
      remove: () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
  },
};

driver().back = () => {
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  BackHandler.exitApp();
  return false;
};

export default BackHandler;
