/*
 * Stores files in the data directory through the plugin, turning a Blob into Base64 on the way in
 * and back on the way out. Writes, deletes and copy targets take a name relative to that
 * directory, while reads take a full path, which callers build as dataDirectory() plus the name.
 * The class holds no state of its own.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from './file-system.ts';

/** Addresses the file plugin cannot open itself: the browser's object and data URLs, and web addresses. */
const FETCHED_SOURCE = /^(blob|data|https?):/i;

/**
 * The Capacitor file plugin: the device's data directory on native builds, the plugin's
 * IndexedDB store in the browser. File contents pass through the plugin as Base64.
 */
export class CapacitorFileSystem implements FileSystem {
  async dataDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.endsWith('/') ? uri : uri + '/';
  }

  async writeDataFile(name: string, content: Blob): Promise<void> {
    await Filesystem.writeFile({ path: name, directory: Directory.Data, data: await toBase64(content), recursive: true });
  }

  async copyToDataDirectory(sourcePath: string, name: string): Promise<void> {
    if (FETCHED_SOURCE.test(sourcePath)) {
      const response = await fetch(sourcePath);
      // fetch also resolves for an answer such as 404; without this check the error page would be
      // stored as the picture.
      if (!response.ok) throw new Error('Cannot read ' + sourcePath + ': ' + response.status);
      await this.writeDataFile(name, await response.blob());
      return;
    }
    // No source directory is given, so sourcePath must be a full path.
    await Filesystem.copy({ from: sourcePath, to: name, toDirectory: Directory.Data });
  }

  async readFile(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : data;
  }

  async deleteDataFile(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch (error) {
      // The failure counts only if the file is still there; a stat that fails for whatever reason
      // reads as absent.
      if (await this.exists(name)) throw error;
    }
  }

  async deleteDataFiles(): Promise<void> {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: '', directory: Directory.Data })).files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      // No data directory yet: nothing was ever written.
      return;
    }
    // One at a time: a delete that throws leaves the remaining files in place.
    for (const name of names) await this.deleteDataFile(name);
  }

  private async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
}

async function toBase64(content: Blob): Promise<string> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  let binary = '';
  // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
  // in pieces of 32,768 bytes: 70,000 bytes make three, the last of 4,464.
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

function fromBase64(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes]);
}
