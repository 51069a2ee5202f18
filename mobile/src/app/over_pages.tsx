// Layers over the pages: on Android a page's bottom sheets draw over the page they belong to; the
// browser build draws them over the whole window, title bars included (over_pages.web.tsx).
import type { ReactNode } from 'react';

/** Where layers over every page draw; Android has none. */
export function OverPagesHost() {
  return null;
}

/** Draws `children` over the caller's page. */
export function OverPages({ children }: { children: ReactNode }) {
  return children;
}
