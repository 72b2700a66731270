// Open connections and requests in progress per client address, so one host cannot hold every
// descriptor nor keep the event loop busy with requests it does not wait for.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { cuerpoError, TEXTOS } from './errors';

/** OCUPADA while a connection has a request in progress, else the instant it became idle. */
const ocupados = new WeakMap<Socket, number>();
/** A connection idle for less than this is new or between two requests: it is not closed for room. */
const OCIOSA_MS = 1_000;
const OCUPADA = -1;

const OCUPADO = JSON.stringify(cuerpoError(TEXTOS.ocupado));
const POR_VUELTA = 32;

/**
 * At most `porDireccion` connections from one address (`exenta` aside: the trusted proxies, which
 * carry everyone) and `total` in all. A connection beyond either closes the oldest idle one of that
 * address, or of all, to make room; when none is idle the new one is closed at once. Beyond
 * `peticionesPorDireccion` requests in progress from one address (pipelined ones count), a request
 * is answered 503 before the app sees it, which costs a small part of what the app would spend.
 */
export function limitarConexiones(
  server: Server,
  opciones: {
    porDireccion: number;
    total: number;
    peticionesPorDireccion: number;
    exenta: (direccion: string) => boolean;
  },
): void {
  const todas = new Set<Socket>();
  const porDireccion = new Map<string, Set<Socket>>();
  const libre = (s: Socket) => {
    const desde = ocupados.get(s) ?? 0;
    return desde !== OCUPADA && performance.now() - desde >= OCIOSA_MS;
  };
  const primeraLibre = (conjunto: Set<Socket>) => {
    for (const s of conjunto) if (libre(s)) return s;
    return undefined;
  };
  const olvidar = (socket: Socket) => {
    todas.delete(socket);
    const propias = porDireccion.get(socket.remoteAddress ?? '');
    propias?.delete(socket);
    if (propias?.size === 0) porDireccion.delete(socket.remoteAddress ?? '');
  };
  /** Makes room in `conjunto` by closing its oldest idle connection: false when none is idle. */
  const hacerSitio = (conjunto: Set<Socket>) => {
    const vieja = primeraLibre(conjunto);
    if (!vieja) return false;
    olvidar(vieja);
    vieja.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress ?? '';
    let propias = porDireccion.get(direccion);
    const llena = !opciones.exenta(direccion) && (propias?.size ?? 0) >= opciones.porDireccion;
    if ((llena && !hacerSitio(propias!)) || (todas.size >= opciones.total && !hacerSitio(todas))) {
      return void socket.destroy();
    }
    ocupados.set(socket, performance.now());
    propias = porDireccion.get(direccion);
    if (!propias) porDireccion.set(direccion, (propias = new Set()));
    propias.add(socket);
    todas.add(socket);
    socket.once('close', () => olvidar(socket));
  });
  // The app's handler runs behind a gate that counts requests in progress: a connection with one is
  // not idle. A connection's pipelined requests reach the app one after the other, as their answers
  // go anyway: by the next one's turn, a client that sent them all and closed at once is known gone.
  const enCurso = new Map<string, number>();
  const enEspera = new WeakMap<Socket, [IncomingMessage, ServerResponse][]>();
  const app = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  const atender = (req: IncomingMessage, res: ServerResponse): void => {
    const s = req.socket;
    const direccion = s.remoteAddress ?? '';
    const n = enCurso.get(direccion) ?? 0;
    if (n >= opciones.peticionesPorDireccion && !opciones.exenta(direccion)) {
      res.writeHead(503, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(OCUPADO),
        'retry-after': '1',
      });
      res.end(OCUPADO);
      return;
    }
    enCurso.set(direccion, n + 1);
    ocupados.set(s, OCUPADA);
    res.once('close', () => {
      const quedan = (enCurso.get(direccion) ?? 1) - 1;
      if (quedan > 0) enCurso.set(direccion, quedan);
      else enCurso.delete(direccion);
      const cola = enEspera.get(s);
      let siguiente = cola?.shift();
      while (siguiente && (s.destroyed || siguiente[0].destroyed)) siguiente = cola!.shift();
      if (siguiente) turnar(...siguiente);
      else ocupados.set(s, performance.now());
    });
    for (const manejar of app) manejar.call(server, req, res);
  };

  // At most POR_VUELTA requests reach the app in one turn of the event loop; beyond, they wait for
  // the next turns, addresses taking turns, so a burst from one host does not hold the others back.
  const enFila = new Map<string, [IncomingMessage, ServerResponse][]>();
  let enVuelta = 0;
  let programada = false;
  const programar = () => {
    if (programada) return;
    programada = true;
    setImmediate(vuelta);
  };
  const vuelta = () => {
    programada = false;
    enVuelta = 0;
    while (enVuelta < POR_VUELTA && enFila.size > 0) {
      for (const [direccion, fila] of enFila) {
        enFila.delete(direccion);
        const [req, res] = fila.shift()!;
        if (fila.length > 0) enFila.set(direccion, fila);
        if (req.socket.destroyed || req.destroyed) continue;
        enVuelta++;
        atender(req, res);
        if (enVuelta >= POR_VUELTA) break;
      }
    }
    if (enFila.size > 0 || enVuelta > 0) programar();
  };
  const turnar = (req: IncomingMessage, res: ServerResponse): void => {
    if (enVuelta < POR_VUELTA && enFila.size === 0) {
      enVuelta++;
      programar();
      return atender(req, res);
    }
    const direccion = req.socket.remoteAddress ?? '';
    let fila = enFila.get(direccion);
    if (!fila) enFila.set(direccion, (fila = []));
    fila.push([req, res]);
    programar();
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const s = req.socket;
    if (ocupados.get(s) !== OCUPADA) {
      ocupados.set(s, OCUPADA);
      return turnar(req, res);
    }
    let cola = enEspera.get(s);
    if (!cola) enEspera.set(s, (cola = []));
    cola.push([req, res]);
  });
}
