import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ZarvelloApp } from '#/app/zarvello-app';
import type { RootStackParamList } from '#/core/navigation/routes';
import type { ContainerOptions } from '#/core/state/container';
import { ContainerScope } from '#/core/state/hooks';
import { createTestContainer, type FakePlatform } from './fake-platform';

export interface ScreenTestOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Parts of the fake platform the test controls. */
  platform?: Partial<FakePlatform>;
  container?: ContainerOptions;
}

/** Renders a screen inside an app container built from fakes. */
export function renderWithContainer(ui: ReactElement, options: ScreenTestOptions = {}) {
  const { platform: parts, container: containerOptions, ...renderOptions } = options;
  const { container, platform } = createTestContainer(parts, containerOptions);
  const view = render(<ContainerScope container={container}>{ui}</ContainerScope>, renderOptions);
  return { ...view, container, platform };
}

/**
 * Renders the whole app (theme, route table, from "/" unless `initialState` says otherwise)
 * inside a container built from fakes, with a handle on the navigation state; resolves once the
 * navigation is ready (the initial address is looked up asynchronously).
 */
export async function renderApp(options: ScreenTestOptions & { initialState?: InitialState } = {}) {
  const { initialState, ...rest } = options;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = renderWithContainer(
    <ZarvelloApp navigationRef={navigation} initialState={initialState} />,
    rest,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  return { ...view, navigation };
}

/** The names of the focused routes from the root down, e.g. ["Main", "MoviesTab", "MovieDetail"]. */
export function focusedRoutePath(state: InitialState | undefined): string[] {
  const names: string[] = [];
  let current = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    current = route.state as InitialState | undefined;
  }
  return names;
}
