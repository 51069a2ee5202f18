import type { Movement, MovementHistory, Snapshot, User } from '@tervalo/protocol';
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { byTestId, changeText, press, queryByTestId, renderApp, serve, textOf } from '../testing/app_harness';
import type * as Card from './movement_card';
import type * as Request from './deletion_request';
import type { Answer } from '../testing/test_server';

const ann: User = { id: 'ann', name: 'Ann Lee', role: 'staff', active: true };
const bo: User = { id: 'bo', name: 'Bo Chen', role: 'staff', active: true };
const cy: User = { id: 'cy', name: 'Cy Admin', role: 'admin', active: true };
const green = '#138B73';
const dark = '#16253E';

function movement(fields: Partial<Movement> = {}): Movement {
  return {
    id: 'm1',
    type: 'expense',
    amount: 1250,
    sender_id: 'ann',
    receiver_id: null,
    category_id: 'fuel',
    project_id: null,
    memo: null,
    created_at: '2025-05-03T12:04:00Z',
    attachments: [],
    ...fields,
  };
}

// What the server answers; the tests change it in place before signing in again.
const snapshot: Partial<Snapshot> = {};
let history: MovementHistory = [];
/** Answers for the next requests of a history, before `history` answers them. */
const historyAnswers: Answer[] = [];
let server: Awaited<ReturnType<typeof serve>>;
let MovementCard: typeof Card.MovementCard;
let useOpenCards: typeof Card.useOpenCards;
let deletionReason: typeof Request.deletionReason;

beforeAll(async () => {
  server = await serve(snapshot, ({ method, path }) =>
    method === 'GET' && path.endsWith('/history') ? (historyAnswers.shift() ?? { body: history }) : undefined,
  );
  ({ MovementCard, useOpenCards } = jest.requireActual<typeof Card>('./movement_card'));
  ({ deletionReason } = jest.requireActual<typeof Request>('./deletion_request'));
});
afterAll(() => server.close());

async function show(user: User, shown: Movement, showPeople = false) {
  Object.assign(snapshot, {
    user,
    users: [ann, bo, cy],
    categories: [{ id: 'fuel', name: 'Fuel', type: 'expense', active: true }],
    projects: [{ id: 'p1', name: 'Harbour', status: 'active', active: true }],
    movements: [shown],
  });
  // A card that an earlier call drew is still on the screen and redraws with the new snapshot.
  await act(() => server.ledger.refresh());
  server.received.length = 0;
  renderApp({
    Start: function Shown() {
      const [open, toggle] = useOpenCards();
      return (
        <MovementCard
          movement={shown}
          showPeople={showPeople}
          expanded={open.has(shown.id)}
          onToggle={toggle}
        />
      );
    },
  });
}

const expand = () => press('movement_card.toggle');
const shows = (id: string) => queryByTestId(id) !== null;

describe('MovementCard', () => {
  it.each<[string, User, Partial<Movement>, string, string]>([
    ['an income', ann, { type: 'income' }, '+', green],
    ['an expense', ann, { type: 'expense' }, '\u2212', dark],
    ['a transfer to the user', ann, { type: 'transfer', sender_id: 'bo', receiver_id: 'ann' }, '+', green],
    ['a transfer from the user', ann, { type: 'transfer', receiver_id: 'bo' }, '\u2212', dark],
    ['a transfer between others', cy, { type: 'transfer', receiver_id: 'bo' }, '\u2212', dark],
  ])('shows %s with its sign and colour', async (_, user, fields, sign, colour) => {
    await show(user, movement(fields));
    const amount = byTestId('movement_card.amount');
    expect(textOf(amount)).toBe(`${sign}$\u00A012.50`);
    expect(StyleSheet.flatten(amount.props.style).color).toBe(colour);
  });

  it('shows the people line only when asked for, with " → " for a transfer', async () => {
    await show(cy, movement({ type: 'transfer', receiver_id: 'bo' }), true);
    expect(textOf(byTestId('movement_card.people'))).toBe('Ann Lee → Bo Chen');
    expect(textOf(byTestId('movement_card.meta'))).toBe('Transfer · May 3');
    await show(cy, movement({ type: 'income' }), true);
    expect(textOf(byTestId('movement_card.people'))).toBe('Ann Lee');
    await show(cy, movement({ type: 'transfer', receiver_id: 'bo' }), false);
    expect(shows('movement_card.people')).toBe(false);
  });

  it('expands an expense to "Account" and the staff action only', async () => {
    await show(ann, movement({ memo: '' }));
    expect(shows('movement_card.detail.recorded')).toBe(false);
    await expand();
    expect(textOf(byTestId('movement_card.detail.recorded'))).toMatch(
      /^RecordedMay 3, 2025 \d{1,2}:04\s?[AP]M$/,
    );
    expect(textOf(byTestId('movement_card.detail.account'))).toBe('AccountAnn Lee');
    for (const absent of [
      'detail.from',
      'detail.to',
      'detail.project',
      'detail.memo',
      'edit.button',
      'delete.button',
    ]) {
      expect(shows(`movement_card.${absent}`)).toBe(false);
    }
    expect(shows('movement_card.request.button')).toBe(true);
    expect(shows('movement_history.toggle')).toBe(false);
  });

  it('expands a transfer to "From", "To", project and memo, with the administrator actions', async () => {
    await show(
      cy,
      movement({ type: 'transfer', receiver_id: 'bo', project_id: 'p1', memo: 'Keys for the van' }),
    );
    await expand();
    expect(textOf(byTestId('movement_card.detail.from'))).toBe('FromAnn Lee');
    expect(textOf(byTestId('movement_card.detail.to'))).toBe('ToBo Chen');
    expect(textOf(byTestId('movement_card.detail.project'))).toBe('ProjectHarbour');
    expect(textOf(byTestId('movement_card.detail.memo'))).toBe('MemoKeys for the van');
    expect(shows('movement_card.detail.account')).toBe(false);
    expect(shows('movement_card.edit.button')).toBe(true);
    expect(shows('movement_card.delete.button')).toBe(true);
    expect(shows('movement_card.request.button')).toBe(false);
  });

  it('deletes only after "Apply" in the confirmation, with the id encoded', async () => {
    await show(cy, movement({ id: 'm/1' }));
    await expand();
    await press('movement_card.delete.button');
    await press('confirm.cancel.button');

    // The delete that follows is the first and only request: the cancelled one sent nothing.
    await press('movement_card.delete.button');
    await press('confirm.apply.button');
    await waitFor(() =>
      expect(server.received).toEqual([{ method: 'DELETE', path: '/movements/m%2F1', text: '' }]),
    );
  });

  it('sends a deletion request only for a reason of three characters or more, trimmed', async () => {
    await show(ann, movement());
    await expand();
    const ask = async (reason: string) => {
      await press('movement_card.request.button');
      await screen.findByTestId('request_dialog.reason.input');
      changeText('request_dialog.reason.input', reason);
      expect(byTestId('request_dialog.reason.input').props.maxLength).toBe(1000);
      expect(textOf(byTestId('request_dialog.counter'))).toBe(`${reason.length}/1000`);
      await press('request_dialog.save.button');
      await waitFor(() => expect(queryByTestId('request_dialog')).not.toBeOnTheScreen());
    };
    // The request of the longer reason is the first and only one: the short one sent nothing.
    await ask('  ab  ');
    await ask('  abc ');
    await waitFor(() =>
      expect(server.received).toEqual([
        { method: 'POST', path: '/movements/m1/delete-request', text: '{"reason":"abc"}' },
      ]),
    );
  });

  it('sends nothing when the reason dialog is cancelled', async () => {
    await show(ann, movement());
    await expand();
    await press('movement_card.request.button');
    await screen.findByTestId('request_dialog.reason.input');
    changeText('request_dialog.reason.input', 'A good reason');
    await press('request_dialog.cancel.button');
    await waitFor(() => expect(queryByTestId('request_dialog')).not.toBeOnTheScreen());

    // The request sent after it is the first and only one: the cancelled reason went nowhere.
    await press('movement_card.request.button');
    await screen.findByTestId('request_dialog.reason.input');
    changeText('request_dialog.reason.input', 'Typed twice');
    await press('request_dialog.save.button');
    await waitFor(() =>
      expect(server.received).toEqual([
        { method: 'POST', path: '/movements/m1/delete-request', text: '{"reason":"Typed twice"}' },
      ]),
    );
  });
});

describe('History', () => {
  const at = (time: string) => `2025-05-0${time}Z`;
  const lines: MovementHistory = [
    {
      at: at('3T12:04:00.000'),
      actor_id: 'ann',
      action: 'create',
      changes: [
        { field: 'type', before: null, after: 'expense' },
        { field: 'amount', before: null, after: 1250 },
        { field: 'sender_id', before: null, after: 'ann' },
        { field: 'category_id', before: null, after: 'fuel' },
        { field: 'memo', before: null, after: 'Diesel' },
        { field: 'created_at', before: null, after: at('3T12:04:00.000') },
      ],
    },
    {
      at: at('4T09:30:00.000'),
      actor_id: 'cy',
      action: 'update',
      changes: [
        { field: 'amount', before: 1250, after: 150000 },
        { field: 'project_id', before: null, after: 'p1' },
        { field: 'memo', before: 'Diesel', after: null },
      ],
    },
    {
      at: at('4T09:31:00.000'),
      actor_id: 'cy',
      action: 'attachment_rotate',
      changes: [{ field: 'attachment', before: 'pump.jpg', after: 'pump.jpg' }],
    },
    {
      at: at('5T17:00:00.000'),
      actor_id: 'ann',
      action: 'deletion_request',
      changes: [{ field: 'reason', before: null, after: 'Entered twice' }],
    },
  ];

  it('lists each line as "<person> · <time>", what was done and the changed values in the card\'s forms', async () => {
    history = lines;
    await show(cy, movement({ id: 'm/1' }));
    await expand();
    await press('movement_history.toggle');
    await screen.findByTestId('movement_history.line.3');
    expect(server.received).toEqual([{ method: 'GET', path: '/movements/m%2F1/history', text: '' }]);
    const headings = screen.getAllByTestId('movement_history.heading').map(textOf);
    expect(headings).toHaveLength(4);
    expect(headings[0]).toMatch(/^Ann Lee · May 3, 2025 \d{1,2}:04\s?[AP]M$/);
    expect(headings[1]).toMatch(/^Cy Admin · May 4, 2025 \d{1,2}:30\s?[AP]M$/);
    expect(screen.getAllByTestId('movement_history.action').map(textOf)).toEqual([
      'Created',
      'Edited',
      'Receipt rotated',
      'Deletion requested',
    ]);
    const change = (index: number, field: string) =>
      textOf(byTestId(`movement_history.line.${index}`).findByProps({ testID: `movement_history.${field}` }));
    expect(change(0, 'type')).toBe('KindExpense');
    expect(change(0, 'amount')).toBe('Amount$\u00A012.50');
    expect(change(0, 'sender_id')).toBe('AccountAnn Lee');
    expect(change(0, 'category_id')).toBe('CategoryFuel');
    expect(change(0, 'memo')).toBe('MemoDiesel');
    expect(change(0, 'created_at')).toMatch(/^RecordedMay 3, 2025 \d{1,2}:04\s?[AP]M$/);
    expect(change(1, 'amount')).toBe('Amount$\u00A012.50 → $\u00A01,500.00');
    expect(change(1, 'project_id')).toBe('Project— → Harbour');
    expect(change(1, 'memo')).toBe('MemoDiesel → —');
    expect(change(2, 'attachment')).toBe('Receiptpump.jpg');
    expect(change(3, 'reason')).toBe('ReasonEntered twice');
  });

  it('is fetched again with every new snapshot while open, and shows when there is none', async () => {
    history = lines.slice(0, 1);
    await show(cy, movement());
    await expand();
    await press('movement_history.toggle');
    await screen.findByTestId('movement_history.line.0');
    history = lines.slice(0, 2);
    await act(() => server.ledger.refresh());
    await screen.findByTestId('movement_history.line.1');
    await press('movement_history.toggle');
    expect(queryByTestId('movement_history.line.0')).not.toBeOnTheScreen();
    await act(() => server.ledger.refresh());
    expect(server.received.map(({ path }) => path)).toEqual([
      '/movements/m1/history',
      '/movements/m1/history',
    ]);

    history = [];
    await press('movement_history.toggle');
    await screen.findByText('No history yet');
  });

  it('keeps the answer to the latest request: an older one that fails after it closes nothing', async () => {
    let release!: () => void;
    historyAnswers.push({
      status: 500,
      body: { detail: 'Something went wrong' },
      until: new Promise<void>((resolve) => (release = resolve)),
    });
    history = lines.slice(0, 2);
    await show(cy, movement());
    await expand();
    await press('movement_history.toggle');
    // A new snapshot while the first request is still unanswered asks again, and that answer comes.
    await act(() => server.ledger.refresh());
    await screen.findByTestId('movement_history.line.1');
    release();
    // The late failure is still told, but the history stays open with the newer answer.
    await screen.findByText('Something went wrong');
    expect(queryByTestId('movement_history.line.1')).toBeOnTheScreen();
    expect(byTestId('movement_history.toggle').props.accessibilityState).toEqual({ expanded: true });
  });
});

describe('deletionReason', () => {
  it.each([
    ['ab', null],
    ['  ab  ', null],
    ['\n\tab ', null],
    ['abc', 'abc'],
    ['  a c  ', 'a c'],
    // One emoji is two UTF-16 units.
    ['😀', null],
    [' 😀a ', '😀a'],
  ])('%j gives %j', (text, reason) => {
    expect(deletionReason(text)).toBe(reason);
  });
});
