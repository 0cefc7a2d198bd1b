import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from './png.ts';

export const TILE_SIZE = 256;
/** The zoom levels drawn: the day's orders fit at the lower ones, one order's map is at 15. */
export const DEMO_ZOOMS = [11, 12, 13, 14, 15, 16] as const;

export interface TilePosition {
  latitude: number;
  longitude: number;
}

export interface TileRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The tile of a position at a zoom level (the web map's square projection). */
export function tileOf({ latitude, longitude }: TilePosition, zoom: number): { x: number; y: number } {
  const scale = 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  const x = Math.floor(((longitude + 180) / 360) * scale);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale);
  return { x: Math.min(Math.max(x, 0), scale - 1), y: Math.min(Math.max(y, 0), scale - 1) };
}

/** The tiles covering the positions at each zoom level, with a margin of tiles around them. */
export function tileCoverage(positions: readonly TilePosition[], zooms: readonly number[] = DEMO_ZOOMS, margin = 2): Map<number, TileRange> {
  const coverage = new Map<number, TileRange>();
  if (positions.length === 0) return coverage;
  for (const zoom of zooms) {
    const tiles = positions.map((position) => tileOf(position, zoom));
    const last = 2 ** zoom - 1;
    coverage.set(zoom, {
      minX: Math.max(0, Math.min(...tiles.map((tile) => tile.x)) - margin),
      maxX: Math.min(last, Math.max(...tiles.map((tile) => tile.x)) + margin),
      minY: Math.max(0, Math.min(...tiles.map((tile) => tile.y)) - margin),
      maxY: Math.min(last, Math.max(...tiles.map((tile) => tile.y)) + margin),
    });
  }
  return coverage;
}

export function covers(coverage: ReadonlyMap<number, TileRange>, z: number, x: number, y: number): boolean {
  const range = coverage.get(z);
  return range !== undefined && x >= range.minX && x <= range.maxX && y >= range.minY && y <= range.maxY;
}

const LAND = [242, 239, 233];
const STREET = [255, 255, 255];
const AVENUE = [247, 211, 139];
const PARK = [200, 230, 176];
/** A block's side at zoom 17, in pixels (some 130 m here); every eighth street is an avenue. */
const BLOCK_AT_17 = 128;
const AVENUE_EVERY = 8;

/** A small mixing of a block's indices, so that a few blocks are parks, the same ones at every zoom. */
function isPark(blockX: number, blockY: number): boolean {
  let hash = Math.imul(blockX, 73856093) ^ Math.imul(blockY, 19349663);
  hash = Math.imul(hash ^ (hash >>> 13), 1274126177);
  return ((hash ^ (hash >>> 16)) & 15) === 0;
}

/**
 * One tile of a made-up town: a grid of streets in world pixels, so that neighbouring tiles and
 * zoom levels meet, with avenues and a few parks. Drawn here so that no tile server is needed.
 */
export function drawDemoTile(z: number, x: number, y: number): Buffer {
  const block = BLOCK_AT_17 / 2 ** (17 - z);
  const streetWidth = Math.max(1, Math.round(block / 10));
  const avenueWidth = Math.max(2, Math.round(block / 5));
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let py = 0; py < TILE_SIZE; py++) {
    const worldY = y * TILE_SIZE + py;
    for (let px = 0; px < TILE_SIZE; px++) {
      const worldX = x * TILE_SIZE + px;
      const blockX = Math.floor(worldX / block);
      const blockY = Math.floor(worldY / block);
      const inX = worldX - blockX * block;
      const inY = worldY - blockY * block;
      const avenue = (blockX % AVENUE_EVERY === 0 && inX < avenueWidth) || (blockY % AVENUE_EVERY === 0 && inY < avenueWidth);
      // Below zoom 14 the blocks are too small to tell apart: the avenues alone are drawn.
      const street = block >= 16 && (inX < streetWidth || inY < streetWidth);
      const colour = avenue ? AVENUE : street ? STREET : isPark(blockX, blockY) ? PARK : LAND;
      rgb.set(colour, (py * TILE_SIZE + px) * 3);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

/** Draws the demo tiles of the coverage into folder/z/x/y.png; answers how many. */
export function writeDemoTiles(folder: string, coverage: ReadonlyMap<number, TileRange>): number {
  let written = 0;
  for (const [z, range] of coverage) {
    for (let x = range.minX; x <= range.maxX; x++) {
      fs.mkdirSync(path.join(folder, String(z), String(x)), { recursive: true });
      for (let y = range.minY; y <= range.maxY; y++) {
        fs.writeFileSync(path.join(folder, String(z), String(x), `${y}.png`), drawDemoTile(z, x, y));
        written++;
      }
    }
  }
  return written;
}
