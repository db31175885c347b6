import type { ReactElement } from 'react';

// The screens that the state base opens, registered by the app shell at start. Kept as factories
// so the framework does not import the screens that are built on it.
export const screenFactories: {
  login: () => ReactElement;
  splash: (start: boolean) => ReactElement;
  toggleMenu: () => void;
} = {
  login: () => {
    throw new Error('login screen not registered');
  },
  splash: () => {
    throw new Error('splash screen not registered');
  },
  toggleMenu: () => {},
};
