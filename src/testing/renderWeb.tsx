import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// The native renderer of @testing-library/react-native cannot draw react-native-web; web tests
// render into jsdom with react-dom and query the DOM as a browser user would find it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function renderWeb(element: ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(element));
  return {
    container,
    rerender: (next: ReactElement) => act(() => root.render(next)),
    unmount() {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Every element with this role and accessible name (aria-label or text), in document order. */
export function byRole(role: string, name: string): HTMLElement[] {
  const implicit: Record<string, string> = { button: 'button' };
  const nodes = document.querySelectorAll<HTMLElement>(`[role="${role}"]${implicit[role] ? `, ${implicit[role]}` : ''}`);
  return Array.from(nodes).filter((n) => (n.getAttribute('aria-label') ?? n.textContent?.trim()) === name);
}
