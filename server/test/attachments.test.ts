// Receipts: what counts as an image, how it is stored and how it is served.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '@tervalo/protocol';
import { jpeg, multipart, TestServer } from './harness.js';

let server: TestServer;
let movement: string;

beforeAll(async () => {
  server = await TestServer.start();
  movement = await server.movement({ sender_id: server.admin.id, category_id: await server.category() });
});
afterAll(() => server?.close());

const upload = (bytes: Buffer, name?: string) =>
  server.call('POST', `/api/movements/${movement}/attachments`, {
    token: server.admin.token,
    ...multipart(bytes, name),
  });
const image = (id: string, headers?: Record<string, string>) =>
  server.call('GET', `/api/attachments/${id}?v=0`, { token: server.admin.token, headers });

describe('uploads', () => {
  it('stores a real JPEG and lists it on the movement under its file name', async () => {
    const answer = await upload(await jpeg(40, 30), 'DCIM/lunch.jpg');
    expect(answer.status).toBe(201);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const attachments = movements.find((item: { id: string }) => item.id === movement).attachments;
    expect(attachments).toContainEqual({ id: answer.body.id, name: 'lunch.jpg' });
  });

  it('refuses bytes that are no image, whatever the name says, and a file over 10 MB', async () => {
    const text = await upload(Buffer.from('This is a plain text file, not a picture.\n'), 'receipt.jpg');
    expect([text.status, text.body]).toEqual([400, { detail: Messages.invalidImage }]);
    const truncated = await upload((await jpeg(400, 300)).subarray(0, 300), 'cut.jpg');
    expect(truncated.body).toEqual({ detail: Messages.invalidImage });
    const large = await upload(randomBytes(11 * 1024 * 1024), 'huge.jpg');
    expect([large.status, large.body]).toEqual([413, { detail: Messages.imageTooLarge }]);
    const none = await server.call('POST', `/api/movements/${movement}/attachments`, {
      token: server.admin.token,
      body: {},
    });
    expect(none.status).toBeGreaterThanOrEqual(400);
    expect(none.status).toBeLessThan(500);
  });

  it('serves the image with its type, nosniff, private no-cache and an ETag that answers 304', async () => {
    const png = await sharp({ create: { width: 5, height: 5, channels: 4, background: '#00ff0080' } })
      .png()
      .toBuffer();
    const { id } = (await upload(png, 'note.png')).body;
    const served = await image(id);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('private, no-cache');
    expect((await sharp(served.raw).metadata()).format).toBe('png');
    const again = await image(id, { 'if-none-match': String(served.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });
});

describe('stored images', () => {
  it('strips metadata (no location) and stands the image upright', async () => {
    const photo = await jpeg(30, 20, {
      exif: { IFD0: { Make: 'SecretCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' } },
      orientation: 6,
    });
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { id } = (await upload(photo)).body;
    const stored = (await image(id)).raw;
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(stored.includes(Buffer.from('SecretCam'))).toBe(false);
    expect([meta.width, meta.height]).toEqual([20, 30]);
  });

  it('turns a 3×2 image into 2×3 on rotation, with a new ETag, and replaces it in place', async () => {
    const { id } = (await upload(await jpeg(3, 2))).body;
    const before = await image(id);
    await server.ok('POST', `/api/attachments/${id}/rotate`, { clockwise: true });
    const after = await image(id);
    const meta = await sharp(after.raw).metadata();
    expect([meta.width, meta.height]).toEqual([2, 3]);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await image(id, { 'if-none-match': String(before.headers.etag) })).status).toBe(200);

    const replaced = await server.call('PUT', `/api/attachments/${id}`, {
      token: server.admin.token,
      ...multipart(await jpeg(7, 5), 'new.jpg'),
    });
    expect(replaced.status).toBe(200);
    const now = await sharp((await image(id)).raw).metadata();
    expect([now.width, now.height]).toEqual([7, 5]);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const files = movements.find((item: { id: string }) => item.id === movement).attachments;
    expect(files).toContainEqual({ id, name: 'new.jpg' });
  });

  it('drops a deleted receipt from the snapshot and stops serving it', async () => {
    const { id } = (await upload(await jpeg(4, 4))).body;
    await server.ok('DELETE', `/api/attachments/${id}`);
    expect((await image(id)).status).toBe(404);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const ids = movements.flatMap((item: { attachments: { id: string }[] }) =>
      item.attachments.map((file) => file.id),
    );
    expect(ids).not.toContain(id);
  });
});
