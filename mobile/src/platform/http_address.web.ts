// The browser build is served by the Tervalo server itself, which answers the API under /api.
export function pageApiAddress(): string | undefined {
  return `${window.location.origin}/api`;
}
