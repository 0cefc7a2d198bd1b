import type { RandomSource } from './random-source.ts';

/** Repeatable bytes for tests: a given sequence over and over, or a seeded generator. */
export class MemoryRandomSource implements RandomSource {
  private position = 0;
  private state: number;

  constructor(
    private readonly sequence: readonly number[] | null = null,
    seed = 0x2545f491,
  ) {
    this.state = seed >>> 0;
  }

  fill(bytes: Uint8Array<ArrayBuffer>): void {
    for (let index = 0; index < bytes.length; index++) bytes[index] = this.next();
  }

  private next(): number {
    if (this.sequence !== null && this.sequence.length > 0) {
      const byte = this.sequence[this.position % this.sequence.length] ?? 0;
      this.position++;
      return byte & 0xff;
    }
    // xorshift32: plenty for repeatable test bytes, never for secrets.
    this.state ^= this.state << 13;
    this.state ^= this.state >>> 17;
    this.state ^= this.state << 5;
    this.state >>>= 0;
    return this.state & 0xff;
  }
}
