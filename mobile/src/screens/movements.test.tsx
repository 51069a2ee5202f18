import type { Movement, Snapshot } from '@tervalo/protocol';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '../app/theme';
import { ledger } from '../store/store';
import { byTestId, changeText, press, queryByTestId, renderApp, textOf } from '../testing/app_harness';
import type * as Texts from './card_texts';
import { HomeScreen } from './home';

// A render probe: a movement card works out its texts on every render, so the records seen here
// are the cards that rendered.
const mockRendered: string[] = [];
jest.mock('./card_texts', () => {
  const actual = jest.requireActual<typeof Texts>('./card_texts');
  return {
    cardTexts: (...args: Parameters<typeof Texts.cardTexts>) => {
      mockRendered.push(args[1].id);
      return actual.cardTexts(...args);
    },
  };
});

const ann = { id: 'ann', name: 'Ann Lee', role: 'staff' as const, active: true };
const bo = { id: 'bo', name: 'Bo Chen', role: 'staff' as const, active: true };
const cy = { id: 'cy', name: 'Cy Admin', role: 'admin' as const, active: true };
const users = [ann, bo, cy];
const categories = [{ id: 'fuel', name: 'Fuel', type: 'expense' as const, active: true }];

function movements(count: number, fields: Partial<Movement> = {}): Movement[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    type: 'expense',
    amount: 100 + i,
    sender_id: 'ann',
    receiver_id: null,
    category_id: 'fuel',
    project_id: null,
    memo: i % 2 === 0 ? `even ${i}` : `odd ${i}`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    attachments: [],
    ...fields,
  }));
}

/** The home screen as the app shows it once signed in with `snapshot`: the movements tab first. */
function show(snapshot: Partial<Snapshot>) {
  ledger.snapshot = { users, categories, ...snapshot };
  renderApp({ Start: HomeScreen });
}

/** The list's place of a row: the list reuses rows as they scroll, so the tree is in no order. */
function rowIndex(node: ReactTestInstance | null): number {
  for (; node; node = node.parent) if (typeof node.props.index === 'number') return node.props.index;
  throw new Error('A card outside the list');
}

/** The ids of the movement cards built, in list order. */
const cards = () =>
  screen.UNSAFE_root.findAll((node) => /^movement_card\.m\d+$/.test(node.props.testID), { deep: false })
    .sort((a, b) => rowIndex(a) - rowIndex(b))
    .map((node) => node.props.testID as string);

const text = (id: string) => textOf(byTestId(id));

/**
 * Types into the search field, then waits for the list, which follows once the text is drawn: the
 * field hands the query on a frame and a turn later, and a frame and a turn asked for after it come
 * after that, however slow the machine; act then draws the transition.
 */
async function search(text: string) {
  changeText('movements.search.input', text);
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

describe('MovementsPage', () => {
  it('builds only the rows in view of 20 000, newest first, and searches them on every keystroke', async () => {
    show({ user: ann, movements: movements(20_000) });
    const shown = cards();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(50);
    expect(shown[0]).toBe('movement_card.m19999');

    await search('EVEN 1999');
    expect(cards()).toEqual([
      'movement_card.m19998',
      'movement_card.m19996',
      'movement_card.m19994',
      'movement_card.m19992',
      'movement_card.m19990',
    ]);
    expect(byTestId('movements.search.input').props.value).toBe('EVEN 1999');
  });

  it('renders again only the cards whose records a keystroke brings into view', async () => {
    show({ user: cy, movements: movements(300, { sender_id: 'ann' }) });
    await press('movements.scope.all');
    const before = cards();
    mockRendered.length = 0;
    await search('f'); // "Fuel": every movement still matches
    await search('fu');
    expect(cards()).toEqual(before);
    expect(mockRendered).toEqual([]);

    await search('even');
    const after = cards();
    expect(after[0]).toBe('movement_card.m298');
    const kept = after.filter((card) => before.includes(card));
    expect(kept.length).toBeGreaterThan(0);
    expect(mockRendered.length).toBeGreaterThan(0);
    for (const card of kept) expect(mockRendered).not.toContain(card.replace('movement_card.', ''));
  });

  it('shows a staff member no scope control, their balance and reset points in the list', async () => {
    show({
      user: ann,
      movements: movements(1, { created_at: '2025-01-01T10:00:00Z' }),
      balances: [{ user_id: 'ann', amount: -1234 }],
      reset_points: [
        {
          id: 'r1',
          user_id: 'ann',
          created_at: '2025-01-01T11:00:00Z',
          created_by: 'gone',
          counted: null,
          balance: null,
          difference: null,
          settled_by: null,
        },
      ],
    });
    expect(queryByTestId('movements.scope.all')).not.toBeOnTheScreen();
    expect(text('movements.balance.amount')).toBe('-$\u00A012.34');
    expect(text('reset_point_card.r1')).toContain('Created by: —');

    await press('movements.chip.income');
    expect(queryByTestId('reset_point_card.r1')).not.toBeOnTheScreen();
    expect(text('movements.list')).toContain('No matches');
    await press('movements.chip.all');
    expect(queryByTestId('reset_point_card.r1')).toBeOnTheScreen();
  });

  it('tells an empty list from one that the search empties; a missing balance reads 0', () => {
    show({ user: ann, movements: movements(1, { sender_id: 'bo' }) });
    expect(text('movements.list')).toContain('No movements yetAdd your first movement to get started.');
    expect(text('movements.balance.amount')).toBe('$\u00A00.00');
  });

  it('gives administrators "All" with the people line and "Balances" without search or chips', async () => {
    show({
      user: cy,
      movements: movements(1, { type: 'transfer', sender_id: 'ann', receiver_id: 'bo' }),
      balances: [
        { user_id: 'bo', amount: -500 },
        { user_id: 'ann', amount: 0 },
        { user_id: 'cy', amount: 700 },
      ],
    });
    expect(text('movements.list')).toContain('No movements yet');
    await press('movements.scope.all');
    expect(text('movement_card.people')).toBe('Ann Lee → Bo Chen');

    await press('movements.scope.balances');
    expect(text('movements.list')).toContain('Smallest balance first');
    for (const absent of ['movements.search.input', 'movements.chip.all', 'movements.filters.button']) {
      expect(queryByTestId(absent)).not.toBeOnTheScreen();
    }
    const rows = screen.UNSAFE_root.findAll((node) => /^balance_row\.\w+$/.test(node.props.testID), {
      deep: false,
    });
    expect(rows.map((row) => textOf(row))).toEqual([
      'BCBo ChenStaff-$\u00A05.00',
      'ALAnn LeeStaff$\u00A00.00',
      'CACy AdminAdmin$\u00A07.00',
    ]);
    const colour = (id: string) => StyleSheet.flatten(byTestId(`balance_row.${id}.amount`).props.style).color;
    expect([colour('bo'), colour('ann'), colour('cy')]).toEqual([
      palette.negative,
      palette.text,
      palette.text,
    ]);

    await press('movements.scope.mine');
    expect(byTestId('movements.search.input').props.value).toBe('');
  });
});
