import { useNavigation, type LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Kind } from '@tervalo/protocol';
import { useLayoutEffect } from 'react';

import type { PickedFile } from '../platform/picked_image';

/**
 * Every page of the app's one stack of someone signed in, `Start` the home screen. A page's
 * parameters are what its address in the browser holds, so they are ids and choices, never
 * records: the page finds its record in the snapshot.
 */
export type RootStack = {
  Start: undefined;
  /**
   * A new movement of `type`, or the edit of the movement with the id `movement`. `receipts`:
   * photos already picked, to be uploaded with the new movement (Android, after it ended the app).
   * `kept`: the request key of a new movement kept on the device, to be edited there.
   */
  Add: { type: Kind; movement?: string; receipts?: PickedFile[]; kept?: string };
  Settings: undefined;
  /** The receipt with the id `attachment` of the movement with the id `movement`. */
  Receipt: { movement: string; attachment: string };
  Catalog: { catalog: 'users' | 'categories' };
  ResetPoints: undefined;
  Reports: undefined;
  /** The signed-in person's own report. */
  MyMonth: undefined;
  /** Any address of the browser that names no other page. */
  NotFound: undefined;
};

export function useStack() {
  return useNavigation<NativeStackNavigationProp<RootStack>>();
}

/** Sets the title bar of the page that calls it: `title` is in the display language already. */
export function useTitle(title: string): void {
  const stack = useStack();
  useLayoutEffect(() => {
    stack.setOptions({ title });
  }, [stack, title]);
}

/**
 * The browser build's addresses: each pushed page is an entry of the browser's history, so its
 * back button closes the page, and a reload opens the page again above the home screen. Only
 * someone signed in has these pages (main.tsx).
 */
export const linking: LinkingOptions<RootStack> = {
  prefixes: [],
  config: {
    initialRouteName: 'Start',
    screens: {
      Start: '',
      Add: 'add/:type',
      Settings: 'settings',
      Receipt: 'movement/:movement/receipt/:attachment',
      Catalog: 'catalog/:catalog',
      ResetPoints: 'reset-points',
      Reports: 'reports',
      MyMonth: 'my-month',
      NotFound: '*',
    },
  },
};
