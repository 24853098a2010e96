/** Faults and latency that the test control interface injects, per endpoint. */
export const FAULT_KINDS = ['refusal', 'nonJson', 'status500', 'hang', 'cut', 'notFound'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** For a refusal: the kind and text of the refusal. */
  errorType?: string;
  message?: string;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
  /** How many requests pass untouched before it starts to hit. */
  after?: number;
}

/** Endpoints are API paths ("/api/login") or the object store's "store:post" and "store:get". */
export class FaultBoard {
  private faults = new Map<string, Fault>();
  private latency = new Map<string, number>();
  private hits = new Map<string, number>();

  set(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  setLatency(endpoint: string, ms: number): void {
    if (ms > 0) this.latency.set(endpoint, ms);
    else this.latency.delete(endpoint);
  }

  /** The fault for this request, counting it down. */
  take(endpoint: string): Fault | undefined {
    this.hits.set(endpoint, (this.hits.get(endpoint) ?? 0) + 1);
    const fault = this.faults.get(endpoint) ?? this.faults.get('*');
    if (!fault) return undefined;
    if (fault.after) {
      fault.after -= 1;
      return undefined;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(this.faults.has(endpoint) ? endpoint : '*');
    }
    return fault;
  }

  latencyOf(endpoint: string): number {
    return this.latency.get(endpoint) ?? this.latency.get('*') ?? 0;
  }

  /** Requests seen per endpoint since the last clear. */
  counts(): Record<string, number> {
    return Object.fromEntries(this.hits);
  }

  clear(): void {
    this.faults.clear();
    this.latency.clear();
    this.hits.clear();
  }
}
