// The part of autocannon's API the load test uses (the package ships no types).
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    max: number;
    p50: number;
    p99: number;
    total: number;
  }

  export interface Result {
    requests: Histogram;
    latency: Histogram; // ms
    throughput: Histogram; // bytes/s
    duration: number; // s
    connections: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number; // s
    headers?: Record<string, string>;
    /** A body for which it returns false counts as a mismatch. */
    verifyBody?: (body: string) => boolean;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
