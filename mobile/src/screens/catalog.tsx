import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { Catalog, Category, Project, User } from '@tervalo/protocol';
import { useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton, List, Text } from 'react-native-paper';

import type { RootStack } from '../app/routes';
import type { Screen } from '../app/ui';
import { avatar, cap, cardStyle, empty, kindIcon, palette, pill, t, useLedger, useScreen } from '../app/ui';
import type { CatalogEntry } from './catalog_editor';
import { CatalogEditorSheet } from './catalog_editor';

/** The entries a catalog page lists: archived ones, and any without a clear "active", stay out. */
export function listedEntries(entries: readonly CatalogEntry[]): CatalogEntry[] {
  return entries.filter((entry) => entry.active === true);
}

/** The word on an entry's pill: a project's status, a category's kind or a user's role. */
function entryTag(entry: CatalogEntry): string {
  const fields: Partial<User & Project & Category> = entry;
  return cap(fields.status ?? fields.type ?? fields.role ?? '');
}

interface EditorRequest {
  screen: Screen;
  catalog: Catalog;
  item?: CatalogEntry;
  serial: number;
}

// The open editor lives outside any one component so that `editCatalog` can be called like the
// other shared functions; the catalog page of the calling screen presents it.
let openEditor: EditorRequest | null = null;
const editorListeners = new Set<() => void>();

function setOpenEditor(request: EditorRequest | null) {
  openEditor = request;
  editorListeners.forEach((listener) => listener());
}

function subscribeEditor(listener: () => void) {
  editorListeners.add(listener);
  return () => {
    editorListeners.delete(listener);
  };
}

/** Opens the catalog editor in a bottom sheet over the calling screen; returns at once. */
export function editCatalog(screen: Screen, catalog: Catalog, item?: CatalogEntry): void {
  setOpenEditor({ screen, catalog, item, serial: (openEditor?.serial ?? 0) + 1 });
}

function EditorHost({ screen }: { screen: Screen }) {
  const request = useSyncExternalStore(subscribeEditor, () => openEditor);
  if (request === null || request.screen !== screen) return null;
  return (
    <CatalogEditorSheet
      key={request.serial}
      catalog={request.catalog}
      item={request.item}
      onClosed={() => {
        if (openEditor === request) setOpenEditor(null);
      }}
    />
  );
}

function folderIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="folder-open" size={size} color={color} />;
}

function leading(catalog: Catalog, entry: CatalogEntry) {
  if (catalog === 'users') return avatar(entry.name);
  const icon = catalog === 'projects' ? folderIcon : kindIcon((entry as Category).type);
  return <View style={styles.icon}>{icon({ size: 26, color: palette.accent })}</View>;
}

export function CatalogPage({ catalog }: { catalog: Catalog }) {
  const ledger = useLedger();
  const screen = useScreen();
  const admin = ledger.admin;
  const entries = listedEntries(ledger.list(catalog));

  return (
    <View style={styles.page} testID={`catalog.${catalog}`}>
      <View style={styles.header}>
        <Text variant="headlineSmall" style={styles.heading}>
          {t(catalog === 'users' ? 'Team' : cap(catalog))}
        </Text>
        {admin && (
          <IconButton
            testID="catalog.add.button"
            icon="plus"
            mode="contained"
            containerColor={palette.accent}
            iconColor="white"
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
      <EditorHost screen={screen} />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The pushed users or categories page; the stack gives it an empty title bar with a back arrow. */
export function CatalogScreen() {
  const route = useRoute<RouteProp<RootStack, 'Catalog'>>();
  return <CatalogPage catalog={route.params.catalog} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingTop: 8,
  },
  heading: { flexShrink: 1 },
  list: { paddingHorizontal: 14, paddingBottom: 24 },
  separator: { height: 10 },
  title: { fontWeight: '600' },
  tag: { flexDirection: 'row', marginTop: 6 },
  icon: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
});
