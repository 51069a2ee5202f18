// A catalog page: the active users, projects or categories, and for administrators the way to add
// and edit them in the catalog editor.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { Catalog, Category, Project, User } from '@tervalo/protocol';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton, List } from 'react-native-paper';

import { avatar, empty, Icon, kindIcon, pageHeading, pill } from '../app/controls';
import { useScreen, type Screen } from '../app/feedback';
import { cap, t, useLedger } from '../app/ledger';
import type { RootStack } from '../app/routes';
import { cardStyle, iconTargetStyle, palette, sizes, spacing } from '../app/theme';
import { observable, useObservable } from '../store/observable';
import type { CatalogEntry } from './catalog_editor';
import { Missing } from './missing';
import { useSheet, type RenderSheet } from './sheet_layer';

/** The entries a catalog page lists: archived ones, and any without a clear "active", stay out. */
export function listedEntries(entries: readonly CatalogEntry[]): CatalogEntry[] {
  return entries.filter((entry) => entry.active === true);
}

/** The word on an entry's pill: a project's status, a category's kind or a user's role. */
function entryTag(entry: CatalogEntry) {
  const fields: Partial<User & Project & Category> = entry;
  const value = fields.status ?? fields.type ?? fields.role;
  return value === undefined ? '' : cap(value);
}

interface EditorRequest {
  screen: Screen;
  catalog: Catalog;
  item?: CatalogEntry;
  serial: number;
}

// The open editor lives outside any one component so that `editCatalog` can be called like the
// other shared functions; the catalog page of the calling screen presents it.
const openEditor = observable<EditorRequest | null>(null);

/** Opens the catalog editor in a bottom sheet over the calling screen; returns at once. */
export function editCatalog(screen: Screen, catalog: Catalog, item?: CatalogEntry): void {
  openEditor.set({ screen, catalog, item, serial: (openEditor.get()?.serial ?? 0) + 1 });
}

/** The open editor, as a sheet over the page that opened it. */
function useEditorSheet(screen: Screen): void {
  const request = useObservable(openEditor);
  const render = useMemo<RenderSheet | null>(
    () =>
      request === null || request.screen !== screen
        ? null
        : (parts) => (
            <parts.CatalogEditorSheet
              key={request.serial}
              catalog={request.catalog}
              item={request.item}
              onClosed={() => {
                if (openEditor.get() === request) openEditor.set(null);
              }}
            />
          ),
    [request, screen],
  );
  useSheet(render);
}

function folderIcon({ size, color }: { size: number; color: string }) {
  return <Icon name="folder-open" size={size} color={color} />;
}

function leading(catalog: Catalog, entry: CatalogEntry) {
  if (catalog === 'users') return avatar(entry.name);
  const icon = catalog === 'projects' ? folderIcon : kindIcon((entry as Category).type);
  return <View style={styles.icon}>{icon({ size: 26, color: palette.accent })}</View>;
}

export function CatalogPage({ catalog }: { catalog: Catalog }) {
  const ledger = useLedger();
  const screen = useScreen();
  useEditorSheet(screen);
  const admin = ledger.admin;
  const entries = listedEntries(ledger.records(catalog));

  return (
    <View style={styles.page} testID={`catalog.${catalog}`}>
      <View style={styles.header}>
        {pageHeading(t(catalog === 'users' ? 'Team' : cap(catalog)), styles.heading)}
        {admin && (
          <IconButton
            testID="catalog.add.button"
            icon="plus"
            mode="contained"
            containerColor={palette.accent}
            iconColor={palette.white}
            style={iconTargetStyle}
            accessibilityLabel={t('New')}
            onPress={() => editCatalog(screen, catalog)}
          />
        )}
      </View>
      {entries.length === 0 ? (
        empty('No items yet', '', 'folder-open')
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.id}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          renderItem={({ item: entry }) => (
            <Card testID={`catalog.entry.${entry.id}`} mode="contained" style={cardStyle}>
              <List.Item
                title={entry.name}
                titleStyle={styles.title}
                description={() => <View style={styles.tag}>{pill(entryTag(entry))}</View>}
                left={({ style }) => <View style={style}>{leading(catalog, entry)}</View>}
                right={admin ? () => <List.Icon icon="chevron-right" color={palette.grey} /> : undefined}
                onPress={admin ? () => editCatalog(screen, catalog, entry) : undefined}
              />
            </Card>
          )}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The pushed users or categories page; the stack gives it an empty title bar with a back arrow. */
export function CatalogScreen() {
  const { catalog } = useRoute<RouteProp<RootStack, 'Catalog'>>().params;
  const named = catalog === 'users' || catalog === 'categories';
  return named ? <CatalogPage catalog={catalog} /> : <Missing what="This page does not exist" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: sizes.field,
    paddingHorizontal: spacing[3.5],
    paddingTop: spacing[2],
  },
  heading: { flexShrink: 1 },
  list: { paddingHorizontal: spacing[3.5], paddingBottom: spacing[6] },
  separator: { height: spacing[2.5] },
  title: { fontWeight: '600' },
  tag: { flexDirection: 'row', marginTop: spacing[1.5] },
  icon: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
});
