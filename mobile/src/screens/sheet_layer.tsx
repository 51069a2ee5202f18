// A page's bottom sheets draw in a layer over the whole page (in the browser, over the whole window). A component of the page asks for its
// sheet with `useSheet`; the layer, and the libraries that draw sheets, load when the page first
// shows one.
import {
  createContext,
  Fragment,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { OverPages } from '../app/over_pages';
import { observable, useObservable, type Observable } from '../store/observable';
import { useOnDemand, type OnDemand } from './load_on_demand';

/** Draws a sheet with the parts loaded on demand. */
export type RenderSheet = (parts: OnDemand) => ReactNode;

type Sheets = ReadonlyMap<string, RenderSheet>;

const PageSheets = createContext<Observable<Sheets> | null>(null);

/** Shows the sheet that `render` draws while it is given; null shows none. */
export function useSheet(render: RenderSheet | null): void {
  const sheets = useContext(PageSheets);
  if (!sheets) throw new Error('useSheet needs a page made by withSheets.');
  const id = useId();
  useLayoutEffect(() => {
    if (!render) return;
    sheets.set(new Map(sheets.get()).set(id, render));
    return () => {
      const rest = new Map(sheets.get());
      rest.delete(id);
      sheets.set(rest);
    };
  }, [sheets, id, render]);
}

function SheetLayer({ sheets }: { sheets: Observable<Sheets> }) {
  const shown = useObservable(sheets);
  const parts = useOnDemand(shown.size > 0);
  if (!parts) return null;
  return (
    <OverPages>
      <parts.SheetRoot>
        {[...shown].map(([id, render]) => (
          <Fragment key={id}>{render(parts)}</Fragment>
        ))}
      </parts.SheetRoot>
    </OverPages>
  );
}

/** A page whose components can show bottom sheets over it. */
export function withSheets(Screen: ComponentType): ComponentType {
  return function WithSheets() {
    const [sheets] = useState(() => observable<Sheets>(new Map()));
    return (
      <PageSheets.Provider value={sheets}>
        <View style={styles.page}>
          <Screen />
          <SheetLayer sheets={sheets} />
        </View>
      </PageSheets.Provider>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
