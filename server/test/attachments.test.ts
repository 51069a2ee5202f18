// Receipts: what counts as an image, how it is stored and how it is served.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, Messages } from '@tervalo/protocol';
import { jpeg, multipart, TestServer } from './harness.js';

/**
 * All tests share this server and this movement, whose receipts pile up from test to test. A test
 * therefore looks for its own id or compares before and after; one that counts receipts makes its
 * own movement.
 */
let server: TestServer;
let movement: string;

beforeAll(async () => {
  server = await TestServer.start();
  movement = await server.movement({ sender_id: server.admin.id, category_id: await server.category() });
});
afterAll(() => server?.close());

/**
 * Sends as the administrator, so a refusal here is about the file and not about rights. The
 * movement's id is read at the time of the call, after beforeAll has set it.
 */
const upload = (bytes: Buffer, name?: string) =>
  server.call('POST', `/api/movements/${movement}/attachments`, {
    token: server.admin.token,
    ...multipart(bytes, name),
  });
/**
 * The address stays the same for a given id, v=0 included, so a changed answer comes from the
 * stored image or the headers sent, not from a new address.
 */
const image = (id: string, headers?: Record<string, string>) =>
  server.call('GET', `/api/attachments/${id}?v=0`, { token: server.admin.token, headers });

describe('uploads', () => {
  it('stores a real JPEG and lists it on the movement under its file name', async () => {
    // The name is sent with a folder in front and expected back without it: DCIM/lunch.jpg becomes
    // lunch.jpg.
    const answer = await upload(await jpeg(40, 30), 'DCIM/lunch.jpg');
    expect(answer.status).toBe(201);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const attachments = movements.find((item: { id: string }) => item.id === movement).attachments;
    expect(attachments).toContainEqual({ id: answer.body.id, name: 'lunch.jpg' });
  });

  it('refuses bytes that are no image, whatever the name says, and a file over 10 MB', async () => {
    const text = await upload(Buffer.from('This is a plain text file, not a picture.\n'), 'receipt.jpg');
    expect([text.status, text.body]).toEqual([400, { detail: Messages.invalidImage }]);
    // The first 300 bytes still begin like a JPEG, so a check of the opening bytes alone would let
    // this file through.
    const truncated = await upload((await jpeg(400, 300)).subarray(0, 300), 'cut.jpg');
    expect(truncated.body).toEqual({ detail: Messages.invalidImage });
    // These bytes are both too large and no image. The size message is the one expected.
    const large = await upload(randomBytes(11 * 1024 * 1024), 'huge.jpg');
    expect([large.status, large.body]).toEqual([413, { detail: Messages.imageTooLarge }]);
    // A JSON body where a form is due: which refusal comes back is left open, as long as it is a
    // 4xx and not a server error.
    const none = await server.call('POST', `/api/movements/${movement}/attachments`, {
      token: server.admin.token,
      body: {},
    });
    expect(none.status).toBeGreaterThanOrEqual(400);
    expect(none.status).toBeLessThan(500);
  });

  it('stores an upload repeated with its request key once, refuses the key for another file, and stores each unkeyed one', async () => {
    // A movement of its own keeps the count at the end exact, whatever the other tests have
    // uploaded.
    const fixture = await server.movement({
      sender_id: server.admin.id,
      category_id: await server.category(),
    });
    const send = (bytes: Buffer, key?: string) =>
      server.call('POST', `/api/movements/${fixture}/attachments${key ? `?request_key=${key}` : ''}`, {
        token: server.admin.token,
        ...multipart(bytes, 'kept.jpg'),
      });
    const photo = await jpeg(30, 20);
    const key = randomBytes(24).toString('hex');
    const first = await send(photo, key);
    // The same bytes under the same key get 201 and the first id again, so a client that lost the
    // answer can simply send once more.
    const again = await send(photo, key);
    expect([first.status, again.status, again.body.id]).toEqual([201, 201, first.body.id]);
    // One pixel wider makes it another file, and the key is already tied to the first one.
    const other = await send(await jpeg(31, 20), key);
    expect(other.status).toBe(422);
    const bad = await send(photo, 'not a key!');
    expect(bad.status).toBe(422);
    // Without a key nothing links two uploads, so equal bytes give two receipts.
    expect((await send(photo)).body.id).not.toBe((await send(photo)).body.id);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const stored = movements.find((item: { id: string }) => item.id === fixture).attachments;
    expect(stored.map((file: { id: string }) => file.id)).toContain(first.body.id);
    // Three remain of six sends: one for the repeated key and two without a key. The two answers
    // of 422 stored nothing.
    expect(stored).toHaveLength(3);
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
    // With no-cache a browser may keep its copy but has to ask before using it again. Sending the
    // ETag back is that question, and 304 with no bytes means the copy still holds.
    const again = await image(id, { 'if-none-match': String(served.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });
});

/**
 * Sends a body over a real connection in two pieces with a pause between, as a network may
 * deliver it; the answer.
 */
async function postInTwo(
  url: string,
  call: { headers: Record<string, string>; payload: Buffer },
  at: number,
) {
  // The request is made with node:http because the test has to decide when each piece of the body
  // leaves.
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const headers = { ...call.headers, authorization: `Bearer ${server.admin.token}` };
    const sent = request(url, { method: 'POST', headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += String(chunk)));
      response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
    });
    // The server may answer and close before the last piece; its answer is what counts.
    sent.on('error', (error) => (sent.writableEnded ? undefined : reject(error)));
    // The two subarrays are views that meet at the same offset, so together they make up the body
    // without a gap, an overlap or a copy of its 20 MB.
    sent.write(call.payload.subarray(0, at));
    void delay(200).then(() => sent.end(call.payload.subarray(at)));
  });
}

describe('the upload limit', () => {
  it('refuses every time a small image followed by 20 MB, sent whole or paused at the limit, and stores nothing', async () => {
    // The image is complete and tiny, and the padding follows its end. A decoder that stops at the
    // end of the picture would be content, so the limit has to be counted on the bytes received.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const body = multipart(Buffer.concat([png, randomBytes(20 * 1024 * 1024)]), 'padded.png');
    // postInTwo needs a real address to connect to. Port 0 lets the system pick a free one, so
    // parallel runs do not collide.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${address}/api/movements/${movement}/attachments`;
    const before = (await server.ok('GET', '/api/bootstrap')).movements.find(
      (item: { id: string }) => item.id === movement,
    ).attachments;
    // The file's first byte, and a pause in the network just at the limit, before or after it.
    const start = body.payload.indexOf('\r\n\r\n') + 4;
    const answers = [];
    // The first piece ends with exactly the permitted number of file bytes, one fewer, one more,
    // or 65536 fewer. At 0 the file looks just within the limit until the pause is over. Each
    // round also sends a padded file whole, which makes eight answers.
    for (const pause of [0, -1, 1, -65536]) {
      answers.push(await upload(Buffer.concat([png, randomBytes(20 * 1024 * 1024)])));
      answers.push(await postInTwo(url, body, start + MAX_UPLOAD_BYTES + pause));
    }
    for (const answer of answers)
      expect([answer.status, answer.body]).toEqual([413, { detail: Messages.imageTooLarge }]);
    const after = (await server.ok('GET', '/api/bootstrap')).movements.find(
      (item: { id: string }) => item.id === movement,
    ).attachments;
    // The lists must be equal, not just equally long, so eight refusals may neither add a receipt
    // nor change one.
    expect(after).toEqual(before);
  });

  it('gives a genuine image over 10 MB the size message, and takes one just under', async () => {
    // Random pixels at compression level 0 make the file about as large as its raw data, three
    // bytes a pixel, so the dimensions set the file size. 2400×2000 gives some 14.4 million bytes
    // and 1800×1900 some 10.26 million, on either side of 10 × 1024 × 1024 = 10,485,760.
    const noise = (width: number, height: number) =>
      sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
        .png({ compressionLevel: 0 })
        .toBuffer();
    const large = await noise(2400, 2000);
    // Checks the sample itself: if the encoder made it smaller, the refusal below would be testing
    // something else.
    expect(large.length).toBeGreaterThan(10 * 1024 * 1024);
    expect([(await upload(large)).status, (await upload(large)).body]).toEqual([
      413,
      { detail: Messages.imageTooLarge },
    ]);
    const under = await noise(1800, 1900);
    expect(under.length).toBeLessThan(10 * 1024 * 1024);
    expect((await upload(under)).status).toBe(201);
  });
});

/**
 * A few hundred bytes of text that are costly to draw, as the blur reaches far across the whole
 * square. At size 10 it serves as the harmless tail behind a JPEG signature.
 */
const svg = (size: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><filter id="f">` +
      `<feGaussianBlur stdDeviation="800"/></filter><rect width="${size}" height="${size}" filter="url(#f)"/></svg>`,
  );
/**
 * Returns a new sharp pipeline on each call, so the cases can encode the same picture in their own
 * formats.
 */
const drawn = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#808000' } });

describe('what counts as a photo', () => {
  // The bytes come from functions, so encoding happens when a case runs and not while the table is
  // read. Each case is uploaded as receipt.jpg, so the name cannot explain the type that comes
  // back. HEIC is the one case served in another format, as JPEG.
  it.each([
    ['JPEG', () => drawn().jpeg().toBuffer(), 'image/jpeg'],
    ['PNG named .jpg', () => drawn().png().toBuffer(), 'image/png'],
    ['WebP', () => drawn().webp().toBuffer(), 'image/webp'],
    // 64×48, its left third blue, the rest red: made with libheif's heif-enc (x265), as an iPhone's.
    [
      'HEIC coded in HEVC',
      async () => readFileSync(new URL('fixtures/receipt.heic', import.meta.url)),
      'image/jpeg',
    ],
  ])('takes %s, judged from its bytes', async (_name, bytes, type) => {
    const { status, body } = await upload(await bytes(), 'receipt.jpg');
    expect(status).toBe(201);
    const served = await image(body.id);
    expect(served.headers['content-type']).toBe(type);
    expect((await sharp(served.raw).metadata()).width).toBeGreaterThan(0);
  });

  it('decodes a HEIC photo to what it shows', async () => {
    const { body } = await upload(
      readFileSync(new URL('fixtures/receipt.heic', import.meta.url)),
      'IMG_0001.HEIC',
    );
    // Decodes the served image to bare pixel bytes, so the test compares colours rather than
    // trusting the content type.
    const { data, info } = await sharp((await image(body.id)).raw)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([64, 48]);
    // Rows are 64 pixels of three bytes. Pixel (5, 24) thus starts at (24 × 64 + 5) × 3 = 4623 and
    // gives red, green and blue. The check of the size above has to pass for this arithmetic to
    // hold.
    const pixel = (x: number, y: number) => [...data.subarray((y * 64 + x) * 3, (y * 64 + x) * 3 + 3)];
    // x = 5 lies well inside the blue left third and x = 58 well inside the red part, away from
    // the edge where the colours blend. The margin of 100 allows for the shifts of lossy coding.
    const [left, right] = [pixel(5, 24), pixel(58, 24)];
    expect(left[2]).toBeGreaterThan(left[0] + 100);
    expect(right[0]).toBeGreaterThan(right[2] + 100);
  });

  // Two cases put a genuine signature in front of another format, so matching the first bytes is
  // not enough. Others, such as TIFF, GIF and AVIF, are proper images that sharp itself can write,
  // yet they are not accepted here.
  it.each([
    ['the blurred 6000×6000 SVG', async () => svg(6000)],
    ['an SVG after a JPEG signature', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), svg(10)])],
    [
      'a PDF',
      async () =>
        Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
    ],
    ['a TIFF', () => drawn().tiff().toBuffer()],
    ['a GIF', () => drawn().gif().toBuffer()],
    ['an AVIF', () => drawn().avif().toBuffer()],
    [
      'a PNG signature before a GIF',
      async () =>
        Buffer.concat([(await drawn().png().toBuffer()).subarray(0, 8), await drawn().gif().toBuffer()]),
    ],
  ])('refuses %s with "Choose a valid image."', async (_name, bytes) => {
    // The clock also covers making the sample. Two seconds leave no room for drawing the blurred
    // 6000×6000 picture before refusing it.
    const started = Date.now();
    expect(await upload(await bytes(), 'receipt.png')).toMatchObject({
      status: 400,
      body: { detail: Messages.invalidImage },
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('holds a burst to a queue: past it, 503 with Retry-After and its message, and nothing half-stored', async () => {
    // Noise compresses badly, so each upload is a large file with real decoding work, and thirty
    // at once can outrun the queue.
    const width = 1200;
    const photo = await sharp(randomBytes(width * width * 3), { raw: { width, height: width, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    // How many get through depends on timing, so only bounds are checked: at least 18 stored, at
    // least one refused, and no third status. 20 stored and 10 refused would pass.
    const answers = await Promise.all(Array.from({ length: 30 }, () => upload(photo)));
    const busy = answers.filter((answer) => answer.status === 503);
    expect(answers.filter((answer) => answer.status === 201).length).toBeGreaterThanOrEqual(18);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => ![201, 503].includes(answer.status))).toEqual([]);
    for (const answer of busy) {
      expect(answer.body).toEqual({ detail: Messages.serverBusy });
      expect(answer.headers['retry-after']).toBe('5');
    }
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const stored = movements.find((item: { id: string }) => item.id === movement).attachments;
    // A 201 given under load must be true: each id handed out has to be in the snapshot.
    for (const answer of answers.filter((item) => item.status === 201))
      expect(stored.map((file: { id: string }) => file.id)).toContain(answer.body.id);
  });
});

describe('stored images', () => {
  it('strips metadata (no location) and stands the image upright', async () => {
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise, so 30×20 pixels are
    // meant to be seen as 20×30. Once the tag is gone the pixels themselves have to be turned,
    // which the sizes at the end show.
    const photo = await jpeg(30, 20, {
      exif: { IFD0: { Make: 'SecretCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' } },
      orientation: 6,
    });
    // Makes sure the sample carries metadata at all; otherwise finding none afterwards would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { id } = (await upload(photo)).body;
    const stored = (await image(id)).raw;
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes too, which would find the camera's name even where sharp reports no
    // metadata.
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
    // The old ETag must bring the full image again. A 304 here would leave the browser showing the
    // picture as it was before the turn.
    expect((await image(id, { 'if-none-match': String(before.headers.etag) })).status).toBe(200);

    // Replacing keeps the id, so the same address now gives the 7×5 picture and the snapshot shows
    // the new name under the old id.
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
    // Gathers the ids of all movements in the snapshot, so the receipt may not turn up under
    // another one either.
    const ids = movements.flatMap((item: { attachments: { id: string }[] }) =>
      item.attachments.map((file) => file.id),
    );
    expect(ids).not.toContain(id);
  });
});
