/** How a run ended: done, or waiting on an alert whose buttons go on. */
export type Outcome = 'ended' | 'alert';

/** A two-button alert: each button goes on with the step that asked. */
export interface Question {
  title: string;
  message: string;
  first: Choice;
  second: Choice;
}

export type Choice = [text: string, then: () => Promise<StepOutcome>];

export type StepOutcome = 'done' | Question;

/** What a failed step does to the run. */
export type OnFailure =
  /** Logged; the run goes on and the step is tried again by the next attempt. */
  | { then: 'go on'; log: string }
  /** The alert: skipping goes on without the step, retrying starts the run over; both pass over what is done. */
  | { then: 'retry or skip'; log?: string; title: string; message: string; skip: string; retry: string };

/** What one key's run has done so far, and the values its steps kept for later steps and attempts. */
export interface Memory<K> {
  readonly done: Set<string>;
  readonly kept: K;
}

export interface Step<P, K> {
  name: string;
  /** Whether the step runs under the busy indicator. */
  busy: boolean;
  /** Runs in every attempt that needs it instead of once. */
  everyAttempt?: boolean;
  /** Whether the step has anything to do now; a step passed over is not done. */
  needed(pass: P, memory: Memory<K>): boolean;
  /** Throws its failure. */
  run(pass: P, memory: Memory<K>): Promise<StepOutcome>;
  onFailure: OnFailure;
}

/** What the runner asks of its host. */
export interface RunnerHost {
  alert(title: string, message: string, first: [string, () => Promise<Outcome>], second: [string, () => Promise<Outcome>]): Promise<Outcome>;
  log(method: string, data: unknown, error: unknown): void;
  showBusy(): Promise<void>;
  hideBusy(): Promise<void>;
}

/** One attempt's view of what it works on; `key` names the memory it resumes. */
export interface Pass {
  key: number;
}

/**
 * Runs a declared list of steps in order and keeps, per key, the steps done: a new attempt passes
 * over them, so each is done once however often the run is retried.
 */
export class StepRunner<P extends Pass, K> {
  private readonly memories = new Map<number, Memory<K>>();

  constructor(
    private readonly steps: readonly Step<P, K>[],
    private readonly newKept: () => K,
    private readonly host: RunnerHost,
  ) {}

  /** Starts an attempt; `complete` runs when every step is done, and the memory is then forgotten. */
  run(newPass: () => P, complete: (pass: P, memory: Memory<K>) => Promise<Outcome>): Promise<Outcome> {
    return this.attempt(newPass, complete, new Set());
  }

  private attempt(newPass: () => P, complete: (pass: P, memory: Memory<K>) => Promise<Outcome>, skipped: ReadonlySet<string>): Promise<Outcome> {
    const pass = newPass();
    const memory = this.memoryOf(pass.key);
    const again = (skip: Step<P, K> | null) =>
      this.attempt(newPass, complete, skip ? new Set([...skipped, skip.name]) : skipped);

    const from = async (index: number): Promise<Outcome> => {
      for (let at = index; at < this.steps.length; at++) {
        const step = this.steps[at]!;
        if (skipped.has(step.name) || memory.done.has(step.name) || !step.needed(pass, memory)) continue;
        if (step.busy) await this.host.showBusy();
        const settled = await settle(step, () => step.run(pass, memory));
        if (settled !== 'next') return settled;
      }
      this.memories.delete(pass.key);
      return complete(pass, memory);
    };

    const settle = async (step: Step<P, K>, run: () => Promise<StepOutcome>): Promise<Outcome | 'next'> => {
      let outcome: StepOutcome;
      try {
        outcome = await run();
      } catch (error) {
        return this.failed(step, error, again);
      }
      if (outcome === 'done') {
        if (!step.everyAttempt) memory.done.add(step.name);
        return 'next';
      }
      await this.host.hideBusy();
      const after = async (then: () => Promise<StepOutcome>): Promise<Outcome> => {
        const settled = await settle(step, then);
        return settled === 'next' ? from(this.steps.indexOf(step) + 1) : settled;
      };
      return this.host.alert(
        outcome.title,
        outcome.message,
        [outcome.first[0], () => after(outcome.first[1])],
        [outcome.second[0], () => after(outcome.second[1])],
      );
    };

    return from(0);
  }

  private async failed(step: Step<P, K>, error: unknown, again: (skip: Step<P, K> | null) => Promise<Outcome>): Promise<Outcome | 'next'> {
    const failure = step.onFailure;
    if (failure.then === 'go on') {
      this.host.log(failure.log, {}, error);
      return 'next';
    }
    await this.host.hideBusy();
    if (failure.log) this.host.log(failure.log, {}, error);
    return this.host.alert(failure.title, failure.message, [failure.skip, () => again(step)], [failure.retry, () => again(null)]);
  }

  private memoryOf(key: number): Memory<K> {
    let memory = this.memories.get(key);
    if (!memory) {
      memory = { done: new Set(), kept: this.newKept() };
      this.memories.set(key, memory);
    }
    return memory;
  }
}
