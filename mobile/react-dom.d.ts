// The one part of react-dom that the browser build calls itself (app/over_pages.web.tsx); the
// library ships no types of its own.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}
