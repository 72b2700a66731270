// Open connections per client address and in all, so one host cannot hold every descriptor.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const ocupados = new WeakMap<Socket, number>();

/**
 * At most `porDireccion` connections from one address (`exentas` aside: the trusted proxies, which
 * carry everyone) and `total` in all. A connection beyond either closes the oldest idle one of that
 * address, or of all, to make room; when none is idle the new one is closed at once.
 */
export function limitarConexiones(
  server: Server,
  opciones: { porDireccion: number; total: number; exenta: (direccion: string) => boolean },
): void {
  const todas = new Set<Socket>();
  const porDireccion = new Map<string, Set<Socket>>();
  const libre = (s: Socket) => !ocupados.get(s);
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
    propias = porDireccion.get(direccion);
    if (!propias) porDireccion.set(direccion, (propias = new Set()));
    propias.add(socket);
    todas.add(socket);
    socket.once('close', () => olvidar(socket));
  });
  // A connection with a request in progress is not idle.
  server.on('request', (req, res) => {
    const s = req.socket;
    ocupados.set(s, (ocupados.get(s) ?? 0) + 1);
    res.once('close', () => ocupados.set(s, (ocupados.get(s) ?? 1) - 1));
  });
}
