// The part of autocannon's API the benchmark uses (the package ships no typings).
declare module 'autocannon' {
  namespace autocannon {
    interface Histogram {
      average: number;
      mean: number;
      p50: number;
      p99: number;
      max: number;
    }
    interface Result {
      requests: Histogram & { total: number };
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
      '2xx': number;
      duration: number;
    }
    interface RequestOptions {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (request: RequestOptions) => RequestOptions | null;
    }
    interface Options extends RequestOptions {
      url: string;
      connections?: number;
      /** Worker threads the load is spread over; connections are divided among them. */
      workers?: number;
      duration?: number;
      amount?: number;
      pipelining?: number;
      requests?: RequestOptions[];
    }
  }
  namespace autocannon {
    interface Instance {
      on(event: 'response', listener: () => void): void;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  function autocannon(options: autocannon.Options, done: (error: Error | null, result: autocannon.Result) => void): autocannon.Instance;
  export = autocannon;
}
