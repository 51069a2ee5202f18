import type { Report } from '@tervalo/protocol';
import { act, screen, waitFor } from '@testing-library/react-native';

import { byTestId, press, queryByTestId, renderApp, serve, textOf } from '../../testing/app_harness';
import type * as OwnPage from './my_month';
import type * as Page from './reports';
import { lastDay, month } from './report_period';

// Amounts read a no-break space after the symbol.
const money = (text: string) => text.replaceAll('$ ', '$\u00A0');
/** A node's text without its icons' glyphs, which the icon fonts keep in the private use area. */
const words = (id: string) => textOf(byTestId(id)).replace(/\p{Co}/gu, '');
const admin = { id: 'a1', name: 'Ada', role: 'admin' as const, active: true };
const bob = { id: 'b1', name: 'Bob', role: 'staff' as const, active: true };
const report: Report = {
  from: '',
  to: '',
  currency: 'USD',
  totals: { income: 123456, expense: 2500, transfer: 700 },
  categories: [{ id: 'c1', name: 'Sales', type: 'income', amount: 123456, count: 2 }],
  projects: [{ id: null, name: '', income: 123456, expense: 2500, transfer: 700, count: 4 }],
  people: [
    {
      id: 'b1',
      name: 'Bob',
      opening: -100,
      income: 123456,
      expense: 2500,
      transfer_in: 0,
      transfer_out: 700,
      closing: 120156,
    },
  ],
  counts: [],
};
const snapshot: Parameters<typeof serve>[0] = {
  user: admin,
  users: [admin, bob],
  settings: { company: 'Co', currency: 'USD', project_required: false },
  reset_points: [
    {
      id: 'r1',
      user_id: 'a1',
      created_at: '2025-04-10T08:00:00Z',
      created_by: 'a1',
      counted: null,
      balance: null,
      difference: null,
      settled_by: null,
    },
  ],
};
let server: Awaited<ReturnType<typeof serve>>;
let ReportsScreen: typeof Page.ReportsScreen;
let MyMonthScreen: typeof OwnPage.MyMonthScreen;
const files = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');
const sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');

beforeAll(async () => {
  server = await serve(snapshot, (request) =>
    request.path.startsWith('/report?') ? { body: report } : undefined,
  );
  server.ledger.token = 'session-token';
  ({ ReportsScreen } = jest.requireActual<typeof Page>('./reports'));
  ({ MyMonthScreen } = jest.requireActual<typeof OwnPage>('./my_month'));
});
afterAll(() => server.close());
beforeEach(() => act(() => server.ledger.setLanguage('en')));

const reportQueries = () =>
  server.received
    .filter((request) => request.path.startsWith('/report?'))
    .map((request) => new URLSearchParams(request.path.slice(8)));

test('shows the period’s figures through money, and asks again for another period', async () => {
  renderApp({ Start: ReportsScreen });
  await waitFor(() => expect(textOf(byTestId('reports.total.income.amount'))).toBe(money('$ 1,234.56')));
  expect(textOf(byTestId('reports.total.transfer.amount'))).toBe(money('$ 7.00'));
  const thisMonth = month(new Date(), 0);
  expect(Object.fromEntries(reportQueries()[0])).toEqual({
    from: thisMonth.from.toISOString(),
    to: thisMonth.to.toISOString(),
  });
  // A person's card: the closing balance first, then every other figure.
  expect(textOf(byTestId('reports.person.b1.closing'))).toBe(money('$ 1,201.56'));
  expect(textOf(byTestId('reports.person.b1')).slice(1)).toBe(
    money(
      'BobClosing$ 1,201.56Opening-$ 1.00Income$ 1,234.56Expense$ 25.00Transfers in$ 0.00Transfers out$ 7.00',
    ),
  );
  // A project's figures by kind, each in its kind's chart.
  expect(words('reports.projects.income')).toBe(money('IncomeNo project$ 1,234.56'));
  expect(words('reports.projects.transfer')).toBe(money('TransferNo project$ 7.00'));
  expect(words('reports.categories.income')).toBe(money('IncomeSales  2$ 1,234.56'));
  expect(queryByTestId('reports.categories.expense')).toBeNull();

  const thisMonthText = textOf(byTestId('reports.period'));
  await press('reports.period.last_month');
  const last = month(new Date(), -1);
  // The page shows the chosen period first, then asks for its figures.
  await waitFor(() => expect(textOf(byTestId('reports.period'))).not.toBe(thisMonthText));
  expect(textOf(byTestId('reports.period'))).toContain(String(lastDay(last).getDate()));
  await waitFor(() => expect(reportQueries()).toHaveLength(2));
  expect(Object.fromEntries(reportQueries()[1])).toEqual({
    from: last.from.toISOString(),
    to: last.to.toISOString(),
  });
});

test('on Android an export is downloaded with the session in a header and offered to share', async () => {
  renderApp({ Start: ReportsScreen });
  await press('reports.export.csv');
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  const [url, folder, options] = files.File.downloadFileAsync.mock.calls[0];
  const address = new URL(url);
  expect(`${address.origin}${address.pathname}`).toBe(`${server.api}/export.csv`);
  expect([...address.searchParams.keys()]).toEqual(['from', 'to', 'tz']);
  expect(url).not.toContain('session-token');
  expect(options).toEqual({ headers: { Authorization: 'Bearer session-token' }, idempotent: true });
  expect(sharing.shareAsync.mock.calls[0][0]).toBe(`${folder.uri}/tervalo-export.csv`);
  // The message bar says it is saved, and where.
  expect(
    await screen.findByText('Export saved in the app’s files and shared: tervalo-export.csv'),
  ).toBeTruthy();

  // A download that fails says so, in the display language.
  files.File.downloadFileAsync.mockRejectedValueOnce(
    new Error('Unable to download file: response has status: 500'),
  );
  await act(() => server.ledger.setLanguage('tr'));
  await press('reports.export.zip');
  expect(await screen.findByText('Dışa aktarılan dosya indirilemedi.')).toBeTruthy();
  expect(files.File.downloadFileAsync.mock.calls[1][0]).toContain('/export.zip?');
  expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
});

test('since the last reset point is offered for one person, and the totals say so when they have none', async () => {
  renderApp({ Start: ReportsScreen });
  await waitFor(() => expect(queryByTestId('reports.loading')).toBeNull());
  expect(queryByTestId('reports.period.since_reset')).toBeNull();

  // Ada has a reset point: her period starts there.
  await press('reports.person');
  await press('reports.person.option.a1');
  await press('reports.period.since_reset');
  await waitFor(() => expect(reportQueries().at(-1)?.get('from')).toBe('2025-04-10T08:00:00.000Z'));
  expect(reportQueries().at(-1)?.get('user_id')).toBe('a1');

  // Bob has none: nothing is asked, the totals card says why and the exports are off.
  const asked = reportQueries().length;
  await press('reports.person');
  await press('reports.person.option.b1');
  expect(textOf(byTestId('reports.totals'))).toBe('This person has no reset points yet.');
  expect(byTestId('reports.export.csv').props.accessibilityState).toMatchObject({ disabled: true });
  expect(reportQueries()).toHaveLength(asked);

  // Everybody again: the choice falls back to this month, which is asked for.
  await press('reports.person');
  await press('reports.person.option.none');
  await waitFor(() => expect(textOf(byTestId('reports.total.income.amount'))).toBe(money('$ 1,234.56')));
  expect(byTestId('reports.period.this_month').props.accessibilityState).toMatchObject({ checked: true });
});

test('staff meet the administrators’ page at Reports, and read their own month', async () => {
  snapshot.user = bob;
  await act(() => server.ledger.refresh());
  try {
    const view = renderApp({ Start: ReportsScreen });
    expect(screen.getByText('This page is for administrators.')).toBeTruthy();
    expect(byTestId('missing.home.button')).toBeTruthy();
    view.unmount();

    renderApp({ Start: MyMonthScreen });
    await waitFor(() => expect(textOf(byTestId('reports.total.income.amount'))).toBe(money('$ 1,234.56')));
    expect(reportQueries().at(-1)?.get('user_id')).toBe('b1');
    expect(textOf(byTestId('reports.person.b1.closing'))).toBe(money('$ 1,201.56'));
    // Their own reset points only, and they have none.
    await press('reports.period.since_reset');
    expect(textOf(byTestId('reports.totals'))).toBe('You have no reset points yet.');
  } finally {
    snapshot.user = admin;
    await act(() => server.ledger.refresh());
  }
});
