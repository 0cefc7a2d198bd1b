// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CapacitorFileSystem } from './capacitor-file-system.ts';

describe('CapacitorFileSystem in the browser', () => {
  // Shared by the tests, and so is the store behind it: a file one test writes stays there for the
  // next until deleteDataFiles() runs.
  const files = new CapacitorFileSystem();

  it('writes into the data directory and reads the same bytes back by full path', async () => {
    const directory = await files.dataDirectory();
    expect(directory.endsWith('/')).toBe(true);

    // Zero and values above 127 show that the trip through Base64 keeps raw bytes, which a text
    // encoding would change.
    await files.writeDataFile('img-1.jpg', new Blob([new Uint8Array([0, 1, 2, 250, 255])]));

    const read = await files.readFile(directory + 'img-1.jpg');
    expect([...new Uint8Array(await read.arrayBuffer())]).toEqual([0, 1, 2, 250, 255]);
  });

  it('copies a picture the gallery handed over as an address, and one already stored', async () => {
    const directory = await files.dataDirectory();
    // A data: address goes through fetch; the eight Base64 characters decode to the six bytes
    // expected below.
    await files.copyToDataDirectory('data:image/png;base64,iVBORw0K', 'img-2.png');
    // A full path matches no fetched scheme, so this copy is made by the plugin itself.
    await files.copyToDataDirectory(directory + 'img-2.png', 'img-3.png');

    const copy = await files.readFile(directory + 'img-3.png');
    expect([...new Uint8Array(await copy.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  });

  it('deletes a file by name, every file at once, and takes a file that is not there as deleted', async () => {
    const directory = await files.dataDirectory();
    for (const name of ['img-4.jpg', 'img-5.jpg', 'img-6.jpg']) await files.writeDataFile(name, new Blob([new Uint8Array([4])]));
    await files.deleteDataFile('img-4.jpg');
    // The second delete finds nothing, and must still resolve.
    await files.deleteDataFile('img-4.jpg');
    await expect(files.readFile(directory + 'img-4.jpg')).rejects.toThrow();
    await expect(files.readFile(directory + 'img-5.jpg')).resolves.toBeInstanceOf(Blob);

    await files.deleteDataFiles();
    // img-1.jpg was left by the first test, so the sweep covers more than this test's own files.
    for (const name of ['img-1.jpg', 'img-5.jpg', 'img-6.jpg']) await expect(files.readFile(directory + name)).rejects.toThrow();
  });

  it('fails to read a file that is not there', async () => {
    await expect(files.readFile((await files.dataDirectory()) + 'missing.jpg')).rejects.toThrow();
  });
});
