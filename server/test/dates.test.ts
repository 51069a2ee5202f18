// Instants that the API takes: real calendar dates between 1970 and 9999, and the exports and their
// file names right for every one of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from './harness.js';

let server: TestServer;
let category: string;
let movement: string;

beforeAll(async () => {
  server = await TestServer.start();
  category = await server.category();
  movement = await server.movement({ sender_id: server.admin.id, category_id: category });
});
afterAll(() => server?.close());

const put = (created_at: string) =>
  server.call('PUT', `/api/movements/${movement}`, {
    token: server.admin.token,
    body: server.movementBody({ sender_id: server.admin.id, category_id: category, created_at }),
  });
const exported = (query: string) =>
  server.call('GET', `/api/export.csv?${query}`, { token: server.admin.token });
const refusal = (path: string) => ({
  detail: [{ path, message: 'must be a real date and time between 1970 and 9999' }],
});

describe('instants', () => {
  it.each([
    '2025-02-30T00:00:00Z',
    '2023-02-29T12:00Z',
    '2025-04-31T00:00Z',
    '2025-13-01T00:00Z',
    '2025-00-10T00:00Z',
    '2025-06-00T00:00Z',
    '2025-06-01T24:00Z',
    '2025-06-01T12:60Z',
    '2025-06-01T12:00:60Z',
    '2025-06-01T12:00+24:00',
    '0000-01-01T00:00Z',
    '0099-06-01T12:00Z',
    '1950-06-01T12:00:00Z',
    '1969-12-31T23:59:59.999Z',
    '1970-01-01T00:30+01:00',
    '9999-12-31T20:00-05:00',
  ])('refuses %s with 422, in a movement and in a period', async (text) => {
    expect(await put(text)).toMatchObject({ status: 422, body: refusal('/created_at') });
    const from = await exported(`from=${encodeURIComponent(text)}&to=2025-01-01T00:00Z`);
    expect(from).toMatchObject({ status: 422, body: refusal('/from') });
    const report = await server.call(
      'GET',
      `/api/report?from=1990-01-01T00:00Z&to=${encodeURIComponent(text)}`,
      {
        token: server.admin.token,
      },
    );
    expect(report).toMatchObject({ status: 422, body: refusal('/to') });
  });

  it.each([
    ['2024-02-29T12:00Z', '2024-02-29T12:00:00.000Z'],
    ['1970-01-01T00:00Z', '1970-01-01T00:00:00.000Z'],
    ['1970-01-01T01:00+01:00', '1970-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['2025-03-30T03:30:15.123456+02:00', '2025-03-30T01:30:15.123Z'],
  ])('takes %s as %s', async (text, stored) => {
    expect((await put(text)).status).toBe(200);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    expect(movements.find((item: { id: string }) => item.id === movement).created_at).toBe(stored);
  });
});

describe('exports at the ends of the range', () => {
  it.each([
    [
      '1970-01-01T00:00Z',
      'America/New_York',
      '1969-12-31T19:00:00-05:00',
      'tervalo-1969-12-31_1969-12-31.csv',
    ],
    ['1970-01-01T00:00Z', 'UTC', '1970-01-01T00:00:00+00:00', 'tervalo-1970-01-01_1970-01-01.csv'],
    [
      '9999-12-31T12:00Z',
      'Pacific/Kiritimati',
      '10000-01-01T02:00:00+14:00',
      'tervalo-10000-01-01_10000-01-01.csv',
    ],
    ['9999-12-31T12:00Z', 'UTC', '9999-12-31T12:00:00+00:00', 'tervalo-9999-12-31_9999-12-31.csv'],
  ])('writes a movement at %s in %s as %s, in %s', async (at, zone, written, name) => {
    expect((await put(at)).status).toBe(200);
    // The day around the movement, within the range.
    const day = Date.parse(at);
    const from = new Date(Math.max(day - 3600_000, 0)).toISOString();
    const to = new Date(Math.min(day + 3600_000, Date.UTC(9999, 11, 31, 23, 59, 59, 999))).toISOString();
    const answer = await exported(`from=${from}&to=${to}&tz=${zone}`);
    expect(answer.status).toBe(200);
    expect(answer.raw.toString().split('\r\n')[1].split(',')[0]).toBe(written);
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
  });
});
