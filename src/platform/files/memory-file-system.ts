/*
 * Stands in for the device's files with one map, keyed by directory prefix plus name, so a path
 * built from dataDirectory() finds what writeDataFile() stored. A test can put a source picture
 * into the map under any path and have it copied from there.
 */
import type { FileSystem } from './file-system.ts';

/** Files kept in a map from full path to content, for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  /** Set to make every write and copy fail with this message. */
  failure: string | null = null;

  constructor(private readonly directory = 'memory://data/') {}

  async dataDirectory(): Promise<string> {
    return this.directory;
  }

  async writeDataFile(name: string, content: Blob): Promise<void> {
    this.failIfAsked();
    this.files.set(this.directory + name, content);
  }

  async copyToDataDirectory(sourcePath: string, name: string): Promise<void> {
    this.failIfAsked();
    this.files.set(this.directory + name, await this.readFile(sourcePath));
  }

  async readFile(path: string): Promise<Blob> {
    const content = this.files.get(path);
    if (content === undefined) throw new Error('File does not exist: ' + path);
    return content;
  }

  async deleteDataFile(name: string): Promise<void> {
    this.files.delete(this.directory + name);
  }

  async deleteDataFiles(): Promise<void> {
    // Entries outside the directory prefix stay, such as a source picture a test put in.
    for (const path of [...this.files.keys()]) if (path.startsWith(this.directory)) this.files.delete(path);
  }

  private failIfAsked(): void {
    // Only null turns failing off; an empty message still throws.
    if (this.failure !== null) throw new Error(this.failure);
  }
}
