/*
 * Builds one set of fakes per call and returns it twice: as `deps` for the code under test, and
 * spread out as handles for the test.
 */
import type { AppDeps } from '../platform/AppDeps';
import type { SessionKey } from '../session/SessionStore';
import { createFakeApi } from './fakeApi';
import {
  createFakeDevice,
  createFakeDialog,
  createFakeLinking,
  createFakeNav,
  createFakePush,
  createFakeReachability,
  createFakeShare,
  createFakeToast,
  createTestSession,
} from './fakes';

export type TestDeps = ReturnType<typeof makeTestDeps>;

/** Fresh fakes of every dependency; the returned handles let tests script and inspect them. */
export function makeTestDeps(options: { session?: Partial<Record<SessionKey, string>> } = {}) {
  const fakes = {
    api: createFakeApi(),
    session: createTestSession(options.session),
    nav: createFakeNav(),
    toast: createFakeToast(),
    dialog: createFakeDialog(),
    linking: createFakeLinking(),
    device: createFakeDevice(),
    push: createFakePush(),
    reachability: createFakeReachability(),
    share: createFakeShare(),
  };
  const deps: AppDeps = fakes;
  // Both views share the same fake instances, but replacing a member, as in `t.deps.nav = other`,
  // leaves `t.nav` on the old fake.
  return { deps, ...fakes };
}
