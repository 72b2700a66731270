// The few parts of autocannon's programmatic API that the server benchmark uses.
declare module 'autocannon' {
  export interface Pedido {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (req: Pedido, context: object) => Pedido;
  }
  export interface Opciones {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Pedido[];
  }
  export interface Percentiles {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Resultado {
    requests: Percentiles & { total: number };
    latency: Percentiles;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    '4xx': number;
    '5xx': number;
    statusCodeStats: Record<string, { count: number }>;
  }
  function autocannon(opciones: Opciones): Promise<Resultado>;
  export default autocannon;
}
