/*
 * Checks the map tiles a central serves, once with a tile folder filled at start and once drawn in
 * memory on request. Tile addresses are computed from the city centre with the same tileOf the
 * drawing code uses, and answers are decoded far enough to prove they are real pictures. Hostile
 * or malformed paths go through getRaw, because fetch would tidy them before sending.
 */
import fs from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { CITY_CENTRE } from '../seed/catalog.ts';
import { tileOf } from '../tiles/demo-tiles.ts';

/** Width, height and the first pixel of a PNG the demo central draws (truecolour, one IDAT, no filter). */
function readPng(bytes: Buffer): { width: number; height: number; firstPixel: number[] } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // is at 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat = bytes.indexOf('IDAT');
  // A chunk's length stands in the 4 bytes before its type and its data starts right after the
  // type.
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
  // Each row is one filter byte plus three bytes per pixel: a 256 by 256 tile gives 769 * 256 =
  // 196,864 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  return { width, height, firstPixel: [...raw.subarray(1, 4)] };
}

/** A GET of the path exactly as written: fetch() would resolve its dot segments first. */
function getRaw(base: string, rawPath: string): Promise<{ status: number; type: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    get({ hostname, port, path: rawPath }, (answer) => {
      // The body is not needed, but it must be drained or 'end' would not fire and the promise
      // would hang.
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, type: String(answer.headers['content-type'] ?? '') }));
    }).on('error', reject);
  });
}

const centre = (zoom: number) => tileOf({ latitude: CITY_CENTRE.lat, longitude: CITY_CENTRE.lng }, zoom);

describe('map tiles of the demo area', () => {
  let central: RunningCentral;
  let tilesDir: string;

  beforeAll(async () => {
    // The inner folder does not exist yet, so the central has to create and fill it at start.
    tilesDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'central-tiles-')), 'tiles');
    central = await startCentral({ dataDir: null, port: 0, tilesDir, appDir: fs.mkdtempSync(path.join(os.tmpdir(), 'central-app-')) });
  });

  afterAll(async () => {
    await central.close();
    fs.rmSync(path.dirname(tilesDir), { recursive: true, force: true });
  });

  it('draws the area of the accounts into the tile folder at the first start, and serves them with CORS', async () => {
    const { x, y } = centre(15);
    expect(fs.existsSync(path.join(tilesDir, '15', String(x), `${y}.png`))).toBe(true);
    for (const zoom of [11, 13, 15, 16]) {
      const tile = centre(zoom);
      const answer = await fetch(`${central.url}/tiles/${zoom}/${tile.x}/${tile.y}.png`, { headers: { origin: 'http://app.example' } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const png = readPng(Buffer.from(await answer.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
    }
  });

  // Zoom 18 is above the highest level drawn, 16, and zoom 2 has columns 0 to 3, so column 4 is
  // outside the world. Addresses are functions so that they are built when the case runs.
  it.each([
    ['outside the demo area', () => `/tiles/15/0/0.png`],
    ['a zoom level not drawn', () => `/tiles/18/${centre(18).x}/${centre(18).y}.png`],
    ['a column beyond the world', () => `/tiles/2/4/1.png`],
    ['letters', () => `/tiles/15/abc/1.png`],
    ['a climb out of the folder', () => `/tiles/15/../../../etc/passwd`],
    ['an escaped climb', () => `/tiles/15/%2e%2e/${centre(15).y}.png`],
    ['another extension', () => `/tiles/15/${centre(15).x}/${centre(15).y}.json`],
    ['a negative row', () => `/tiles/15/${centre(15).x}/-1.png`],
  ])('answers 404 for %s, never the app', async (_case, address) => {
    const answer = await getRaw(central.url, address());
    expect(answer.status).toBe(404);
    // A JSON type tells a real refusal from a fallback to the app's page.
    expect(answer.type).toMatch(/json/);
  });
});

describe('map tiles without a tile folder', () => {
  let central: RunningCentral;
  beforeAll(async () => {
    central = await startCentral({ dataDir: null, port: 0 });
  });
  afterAll(() => central.close());

  it('draws them in memory as they are asked for, the same tile each time', async () => {
    const { x, y } = centre(14);
    const first = Buffer.from(await (await fetch(`${central.url}/tiles/14/${x}/${y}.png`)).arrayBuffer());
    const again = Buffer.from(await (await fetch(`${central.url}/tiles/14/${x}/${y}.png`)).arrayBuffer());
    expect(readPng(first).width).toBe(256);
    // Byte equality holds because the drawing depends on nothing but zoom, column and row.
    expect(again).toEqual(first);
  });
});
