// Placeholder until the service calls land: the shape every call group extends.
export type Api = Record<string, never>;
export function createApi(): Api {
  return {};
}
