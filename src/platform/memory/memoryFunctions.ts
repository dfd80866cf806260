// Server functions for tests: each test says what a function answers; unknown names are not found.
import { FunctionsError, type ServerFunctions } from '../functions';

export interface FunctionCaller {
  /** The uid signed in when the call was made, or null. */
  readonly uid: string | null;
}

export type FunctionHandler = (payload: Record<string, unknown>, caller: FunctionCaller) => unknown;

export interface RecordedCall {
  readonly name: string;
  readonly payload: Record<string, unknown>;
  readonly caller: FunctionCaller;
}

export class MemoryFunctions implements ServerFunctions {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, FunctionHandler>();

  constructor(private readonly currentUid: () => string | null = () => null) {}

  handle(name: string, handler: FunctionHandler): void {
    this.handlers.set(name, handler);
  }

  /** Calls of one function, in order. */
  callsOf(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  async call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    const caller = { uid: this.currentUid() };
    this.calls.push({ name, payload: structuredClone(payload), caller });
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', `La función "${name}" no existe.`);
    return await handler(payload, caller);
  }
}
