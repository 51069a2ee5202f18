import type { Report } from '@tervalo/protocol';
import { act, screen, waitFor } from '@testing-library/react-native';

import { byTestId, press, renderApp, serve, textOf } from '../../testing/app_harness';
import type * as Page from './reports';
import { lastDay, month } from './report_period';

// Amounts read a no-break space after the symbol.
const money = (text: string) => text.replaceAll('$ ', '$\u00A0');
const admin = { id: 'a1', name: 'Ada', role: 'admin' as const, active: true };
const bob = { id: 'b1', name: 'Bob', role: 'staff' as const, active: true };
const report: Report = {
  from: '',
  to: '',
  currency: 'USD',
  totals: { income: 123456, expense: 2500, transfer: 700 },
  categories: [{ id: 'c1', name: 'Sales', type: 'income', amount: 123456, count: 2 }],
  projects: [{ id: null, name: '', amount: 126656, count: 4 }],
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
let server: Awaited<ReturnType<typeof serve>>;
let ReportsScreen: typeof Page.ReportsScreen;
const files = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');
const sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');

beforeAll(async () => {
  server = await serve(
    {
      user: admin,
      users: [admin, bob],
      settings: { company: 'Co', currency: 'USD', project_required: false },
    },
    (request) => (request.path.startsWith('/report?') ? { body: report } : undefined),
  );
  server.ledger.token = 'session-token';
  ({ ReportsScreen } = jest.requireActual<typeof Page>('./reports'));
});
afterAll(() => server.close());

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
  expect(textOf(byTestId('reports.person.b1'))).toBe(
    money('Bob-$ 1.00$ 1,234.56$ 25.00$ 0.00$ 7.00$ 1,201.56'),
  );
  expect(screen.getByText('No project')).toBeTruthy();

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
