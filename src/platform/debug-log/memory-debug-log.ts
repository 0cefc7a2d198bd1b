import type { DebugLog } from './debug-log.ts';

export class MemoryDebugLog implements DebugLog {
  readonly lines: { message: string; details: unknown[] }[] = [];

  write(message: string, ...details: unknown[]): void {
    this.lines.push({ message, details });
  }

  /** Everything written, as one text, for tests that look for what must never be there. */
  text(): string {
    return this.lines.map((line) => [line.message, ...line.details.map((detail) => JSON.stringify(detail))].join(' ')).join('\n');
  }
}
