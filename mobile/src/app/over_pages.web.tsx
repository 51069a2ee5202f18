// Layers over the pages in the browser: a page's bottom sheets draw over the whole window, its title
// bar included, so that their dim layer covers all of the page beneath. They draw into a host that
// the root puts after the pages and before its message bar and dialogs, which stay above them.
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

const HOST = 'over-pages';

/** Where layers over every page draw; the root renders it once, after the pages. */
export function OverPagesHost() {
  return <View nativeID={HOST} style={StyleSheet.absoluteFill} pointerEvents="box-none" />;
}

/** Draws `children` over every page, in the host. */
export function OverPages({ children }: { children: ReactNode }) {
  const [host] = useState(() => document.getElementById(HOST));
  return host ? createPortal(children, host) : children;
}
