import { render } from '@testing-library/react-native';
import React from 'react';
import { NavigationService } from '../app/NavigationService';
import { RootNavigation } from '../app/RootNavigation';
import { DepsProvider } from '../components/DepsContext';
import { makeTestDeps, type TestDeps } from './makeTestDeps';

/**
 * Renders the whole root stack over test fakes, with the real navigation handle bound to it;
 * `script` prepares the fakes before the first screen shows.
 */
export function renderRoot(script?: (t: TestDeps) => void) {
  const t = makeTestDeps();
  t.deps.nav = NavigationService;
  script?.(t);
  render(
    <DepsProvider deps={t.deps}>
      <RootNavigation />
    </DepsProvider>,
  );
  return t;
}
