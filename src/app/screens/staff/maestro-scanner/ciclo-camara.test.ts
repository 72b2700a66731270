/*
 * Checks the order in which `CicloCamara` waits, opens, reads and closes, using fake timers and a
 * fake camera that logs its calls. `ciclo` builds one with a handler that collects the codes
 * handed over, and `pasar` moves the clock so that waits and promise callbacks run. The cases
 * cover one full scan, failures of the camera and stops that arrive at each awkward moment.
 */
import { deferred } from '../../../../testing/fakes';
import { FakeCamera } from '../../../../testing/staff-fakes';
import { CicloCamara } from './ciclo-camara';

const UUID = '7f0c1a2e-0000-4000-8000-000000000001';

function ciclo(alLeer: (codigo: string) => Promise<void> = async () => undefined) {
  const camera = new FakeCamera();
  const leidos: string[] = [];
  const c = new CicloCamara(camera.factory, 'lector-qr', async (codigo) => {
    leidos.push(codigo);
    await alLeer(codigo);
  });
  return { c, camera, leidos };
}

/**
 * With 0 ms no wait elapses, but the promise callbacks already queued still run.
 */
const pasar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('CicloCamara', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans at once, opens the camera in its region after 300 ms, and hands over the first code once stopped', async () => {
    let camaraAlLeer: string[] = [];
    const camera = new FakeCamera();
    // Copies the log at the moment the code is handed over, which proves that `stop` and `clear`
    // came before it.
    const c = new CicloCamara(camera.factory, 'lector-qr', async () => void (camaraAlLeer = [...camera.log]));
    void c.iniciar();
    expect(c.scanning()).toBe(true);
    await pasar(299);
    expect(camera.log).toEqual([]);
    await pasar(1);
    expect(camera.log).toEqual(['create', 'start']);
    expect(camera.last?.elementId).toBe('lector-qr');
    expect(camera.on).toBe(true);

    camera.decode(UUID);
    await pasar();
    expect(camaraAlLeer).toEqual(['create', 'start', 'stop', 'clear']);
    expect([camera.on, c.scanning()]).toEqual([false, false]);
  });

  it('ends with the first code: later codes of the same scan are dropped', async () => {
    const { c, camera, leidos } = ciclo();
    void c.iniciar();
    await pasar(300);
    camera.decode(`  ${UUID}\n`);
    // The first code has already bumped `turno` through `detener`, so this one is dropped even
    // though the camera has not finished stopping.
    camera.decode('otro');
    await pasar();
    camera.decode('otro más');
    await pasar();
    // The code is handed over as decoded, blanks included; trimming is left to the receiver.
    expect(leidos).toEqual([`  ${UUID}\n`]);
    expect(camera.scanners).toHaveLength(1);
  });

  it('a second start while scanning opens no second camera', async () => {
    const { c, camera } = ciclo();
    void c.iniciar();
    await pasar(100);
    void c.iniciar();
    await pasar(1000);
    expect(camera.scanners).toHaveLength(1);
  });

  it('returns to idle silently when the camera cannot start', async () => {
    const { c, camera, leidos } = ciclo();
    camera.starting = () => Promise.reject(new Error('NotAllowedError'));
    // Both run together because `iniciar` settles only after its 300 ms wait: awaiting it first
    // would hang, as nobody would move the clock.
    await Promise.all([c.iniciar(), pasar(300)]);
    expect(c.scanning()).toBe(false);
    expect(leidos).toEqual([]);
    void c.iniciar();
    await pasar(300);
    // A failed start clears `scanning`, otherwise this second start would return at once.
    expect(camera.scanners).toHaveLength(2);
  });

  it.each([
    ['stop', { failStop: new Error('not running') }],
    ['clear', { failClear: 'Cannot clear while scan is ongoing' }],
  ])('ignores a failing %s and releases the scanner', async (_, falla) => {
    const { c, camera } = ciclo();
    Object.assign(camera, falla);
    void c.iniciar();
    await pasar(300);
    await c.detener();
    expect(c.scanning()).toBe(false);
    void c.iniciar();
    await pasar(300);
    expect(camera.scanners).toHaveLength(2); // a new scanner, not the released one
  });

  it('a failing stop after a decoded code still hands the code over', async () => {
    const { c, camera, leidos } = ciclo();
    camera.failStop = new Error('gone');
    void c.iniciar();
    await pasar(300);
    camera.decode(UUID);
    await pasar();
    // `cerrar` swallows the error of `stop`, so `leer` still reaches its handler.
    expect(leidos).toEqual([UUID]);
    expect(c.scanning()).toBe(false);
  });

  describe('stopping', () => {
    it('during the 300 ms wait cancels the start: no camera is ever created', async () => {
      const { c, camera } = ciclo();
      void c.iniciar();
      await pasar(100);
      await c.detener();
      await pasar(1000);
      expect(camera.log).toEqual([]);
      expect(c.scanning()).toBe(false);
    });

    it('a new start during the old wait opens one camera, 300 ms after the new start', async () => {
      const { c, camera } = ciclo();
      void c.iniciar();
      await pasar(200);
      await c.detener();
      await pasar(50);
      void c.iniciar();
      // The first start was at 0 and the second at 250, so the clock now reads 350; the camera may
      // open only at 550.
      await pasar(100); // the first wait would end here
      expect(camera.log).toEqual([]);
      await pasar(200);
      expect(camera.log).toEqual(['create', 'start']);
      expect(c.scanning()).toBe(true);
    });

    it('while the camera is still starting turns it off once it runs', async () => {
      const { c, camera } = ciclo();
      const arranque = deferred<void>();
      camera.starting = () => arranque.promise;
      void c.iniciar();
      await pasar(300);
      const parada = c.detener();
      await pasar();
      // `cerrar` waits for the pending start before it stops, so there is no `stop` in the log
      // yet.
      expect(camera.log).toEqual(['create', 'start']);
      arranque.resolve();
      await parada;
      expect(camera.log).toEqual(['create', 'start', 'stop', 'clear']);
      expect([camera.on, c.scanning()]).toEqual([false, false]);
    });

    it('a second stop during a slow stop keeps the scan until the camera is off, and stops it once', async () => {
      const { c, camera } = ciclo();
      const lenta = deferred<void>();
      camera.stopping = () => lenta.promise;
      void c.iniciar();
      await pasar(300);
      void c.detener();
      const segunda = c.detener();
      await pasar();
      // The second call finds no scanner and waits on the same `cierre`. Were `scanning` cleared
      // now, a new scan could open the region while the camera still closes.
      expect(c.scanning()).toBe(true);
      lenta.resolve();
      await segunda;
      expect(c.scanning()).toBe(false);
      expect(camera.log.filter((l) => l === 'stop')).toHaveLength(1);
    });

    it('a code decoded after the stop began is dropped', async () => {
      const { c, camera, leidos } = ciclo();
      void c.iniciar();
      await pasar(300);
      void c.detener();
      // `detener` bumps `turno` before its first await, so the code is stale even without a pause
      // in between.
      camera.decode(UUID);
      await pasar();
      expect(leidos).toEqual([]);
    });

    it('a stop with nothing started is harmless', async () => {
      const { c, camera } = ciclo();
      // `cierre` starts out as a resolved promise, so there is nothing to wait for.
      await c.detener();
      expect([camera.log, c.scanning()]).toEqual([[], false]);
    });
  });
});
