import type { Clock } from './clock.ts';

/** A clock for tests: stands still at a set instant, or moves by step on every reading. */
export class MemoryClock implements Clock {
  constructor(
    private current = Date.UTC(2024, 4, 14, 9, 30, 0),
    private readonly step = 0,
  ) {}

  now(): number {
    const reading = this.current;
    this.current += this.step;
    return reading;
  }

  set(ms: number): void {
    this.current = ms;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
