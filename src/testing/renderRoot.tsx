import { render } from '@testing-library/react-native';
import React from 'react';
import { NavigationService } from '../app/NavigationService';
import { RootNavigation } from '../app/RootNavigation';
import { DepsProvider } from '../components/DepsContext';
import { makeTestDeps, type TestDeps } from './makeTestDeps';

/** Jest's modern fake timers replace setTimeout with a function that carries its clock. */
const fakeTimers = () => typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';

/**
 * Renders the whole root stack over test fakes, with the real navigation handle bound to it;
 * `script` prepares the fakes before the first screen shows.
 */
export function renderRoot(script?: (t: TestDeps) => void) {
  // The root stack starts on Splash, whose 3 s timer moves on by itself: on real timers a slow
  // run (a cold cache, a loaded machine) has it navigate in the middle of a test.
  if (!fakeTimers()) throw new Error('renderRoot needs fake timers: call jest.useFakeTimers() first');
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
