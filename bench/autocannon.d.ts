/**
 * Declares the part of the load tester's interface used for typing: its function takes options, of
 * which only `url` is required, and promises the measured figures.
 */
declare module 'autocannon' {
  interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number; average: number };
    errors: number;
    timeouts?: number;
    non2xx: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    pipelining?: number;
  }
  export default function autocannon(o: Options): Promise<Result>;
}
