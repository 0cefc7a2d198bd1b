import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { parseDoc } from '../db/doc-table.ts';
import { covers, drawDemoTile, tileCoverage, writeDemoTiles, type TilePosition } from './demo-tiles.ts';

/** The map tiles the central serves, by zoom, column and row. */
export interface TileStore {
  read(z: number, x: number, y: number): Promise<Buffer | null>;
}

const DECIMAL = /^\s*[-+]?\d+(?:\.\d+)?\s*$/;

/** The positions of the seeded accounts ("latitude, longitude"). */
export function accountPositions(db: Db): TilePosition[] {
  const rows = db.prepare('SELECT doc FROM accounts').all() as { doc: string }[];
  return rows.flatMap(({ doc }) => {
    const text = parseDoc(doc).cue_cLatLng;
    const [latitude, longitude] = typeof text === 'string' ? text.split(',') : [];
    if (latitude === undefined || longitude === undefined || !DECIMAL.test(latitude) || !DECIMAL.test(longitude)) return [];
    return [{ latitude: Number(latitude), longitude: Number(longitude) }];
  });
}

/** The tiles of the demo area, drawn as they are first asked for and kept in memory. */
export function drawnTiles(positions: readonly TilePosition[]): TileStore {
  const coverage = tileCoverage(positions);
  const drawn = new Map<string, Buffer>();
  return {
    read: async (z, x, y) => {
      if (!covers(coverage, z, x, y)) return null;
      const key = `${z}/${x}/${y}`;
      let tile = drawn.get(key);
      if (!tile) drawn.set(key, (tile = drawDemoTile(z, x, y)));
      return tile;
    },
  };
}

/**
 * The tiles kept in a folder as z/x/y.png. A folder that holds none yet (a first start, or one
 * after its tiles were removed) gets the demo area's drawn into it first.
 */
export function folderTiles(folder: string, positions: () => readonly TilePosition[]): TileStore {
  const root = path.resolve(folder);
  if (!fs.existsSync(root) || fs.readdirSync(root).length === 0) writeDemoTiles(root, tileCoverage(positions()));
  return {
    read: async (z, x, y) => {
      // Numbers alone name a tile, so the path stays inside the folder.
      const file = path.join(root, String(z), String(x), `${y}.png`);
      try {
        const stat = await fs.promises.lstat(file);
        return stat.isFile() ? await fs.promises.readFile(file) : null;
      } catch {
        return null;
      }
    },
  };
}
