import type { ReactElement } from 'react';

/**
 * The screens that the screen base and the first-screen choice open, by name, with the props
 * each takes. An area that adds a screen others open by name adds its entry here by declaration
 * merging (`declare module '.../screens/base/screenFactories' { interface ScreenProps { ... } }`)
 * and its factory to the app's route table (src/app/routes.tsx), whose type requires every entry.
 */
export interface ScreenProps {
  login: Record<string, never>;
  splash: { start: boolean };
  terms: { updated: boolean };
  firstSetup: { errorLoading: boolean };
  dashboard: Record<string, never>;
  stoveList: Record<string, never>;
}

export type ScreenName = keyof ScreenProps;

/** One factory per screen name; a factory may load its screen lazily. */
export type ScreenTable = { [N in ScreenName]: (props: ScreenProps[N]) => ReactElement };

function missing(name: string): () => never {
  return () => {
    throw new Error(`${name} screen not registered`);
  };
}

/** The table the app installs at start; kept as factories so the base does not import the screens built on it. */
export const screenFactories: ScreenTable = {
  login: missing('login'),
  splash: missing('splash'),
  terms: missing('terms'),
  firstSetup: missing('firstSetup'),
  dashboard: missing('dashboard'),
  stoveList: missing('stoveList'),
};

export function installScreenFactories(table: Partial<ScreenTable>): void {
  Object.assign(screenFactories, table);
}

/** The element of a named screen. */
export function screenElement<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactElement {
  return (screenFactories[name] as (p: ScreenProps[N]) => ReactElement)(props);
}
