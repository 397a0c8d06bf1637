/*
 * Passes one AppDeps object down the React tree, so components reach the app's services through
 * useDeps instead of props.
 */
import React, { createContext, useContext } from 'react';
import type { AppDeps } from '../platform/AppDeps';

const DepsContext = createContext<AppDeps | null>(null);

export function DepsProvider({ deps, children }: { deps: AppDeps; children: React.ReactNode }) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

export function useDeps(): AppDeps {
  const deps = useContext(DepsContext);
  // Null is the default value, so a missing provider fails here at once.
  if (!deps) throw new Error('useDeps outside DepsProvider');
  return deps;
}
