/** The device file system, as far as the app writes and reads picture files. */
export interface FileSystem {
  /** The app's data directory as a prefix for file names: it ends with "/". */
  dataDirectory(): Promise<string>;
  /** Writes content into the data directory under name, replacing any file of that name. */
  writeDataFile(name: string, content: Blob): Promise<void>;
  /** Copies the file at sourcePath (a path or address as the camera or gallery gives it) into the data directory under name. */
  copyToDataDirectory(sourcePath: string, name: string): Promise<void>;
  /** The bytes of the file at a full path, for an upload. */
  readFile(path: string): Promise<Blob>;
  /** Deletes the file of that name from the data directory; one that is not there is no failure. */
  deleteDataFile(name: string): Promise<void>;
  /** Deletes every file of the data directory: the pictures the app wrote there and left. */
  deleteDataFiles(): Promise<void>;
}
