/*
 * Drives RondaContinua the way a page would: a fake camera decodes codes, CicloCamara passes them
 * to `leer`, and the `ronda` helper records what was sent, which cards were shown and how often
 * the run ended for inactivity. Time is faked, so the 3 s window and the inactivity wait pass only
 * when a test advances them with `pasar`. No `ahora` option is given, so the run reads
 * `performance.now()`, and the faked time has to move that clock as well.
 */
import { deferred } from '../../../../testing/fakes';
import { FakeCamera } from '../../../../testing/staff-fakes';
import { CicloCamara } from './ciclo-camara';
import type { ResultadoRegistro, TipoRegistro } from './resultado';
import { INACTIVIDAD_MS, RondaContinua } from './ronda-continua';

const ANA = 'ana-uuid';
const LUIS = 'luis-uuid';
const EVA = 'eva-uuid';

const exito = (uuid: string, tipo: TipoRegistro): ResultadoRegistro => ({
  exito: true,
  duplicado: false,
  nombre: `Alumno ${uuid}`,
  mensaje: `${tipo} registrada`,
  hora: '07:45:12',
});
const rechazo: ResultadoRegistro = {
  exito: false,
  duplicado: false,
  nombre: 'Error',
  mensaje: 'No se encontró al alumno.',
  hora: '07:45',
};

/** A run on the fake camera, as the page wires it; `responder` answers each request (at once by default). */
function ronda(
  responder: (uuid: string, tipo: TipoRegistro) => Promise<ResultadoRegistro> = async (u, t) => exito(u, t),
) {
  const camera = new FakeCamera();
  const enviados: [string, TipoRegistro][] = [];
  const tarjetas: ResultadoRegistro[] = [];
  // Read through a closure, so `elegir` changes the kind for the next code without a new run.
  let tipo: TipoRegistro = 'entrada';
  let inactiva = 0;
  const r = new RondaContinua({
    tipo: () => tipo,
    enviar: (uuid, t) => {
      enviados.push([uuid, t]);
      return responder(uuid, t);
    },
    mostrar: (t) => tarjetas.push(t),
    alInactividad: () => inactiva++,
  });
  const ciclo = new CicloCamara(
    camera.factory,
    'lector-qr',
    async () => undefined,
    (c) => r.leer(c),
  );
  // The run starts before the camera because `leer` drops codes while the run is not active. The
  // camera start is not awaited: a timer inside it would move only once `pasar` advances the
  // clock.
  const iniciar = async () => {
    r.iniciar();
    void ciclo.iniciar(true);
    await pasar(300);
  };
  return {
    r,
    ciclo,
    camera,
    enviados,
    tarjetas,
    iniciar,
    elegir: (t: TipoRegistro) => void (tipo = t),
    inactiva: () => inactiva,
  };
}

/**
 * Even with 0 ms this lets settled promises run on, which is how an answer gets through `enviar`
 * to the card and the waiting code.
 */
const pasar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('RondaContinua', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the camera on and sends each new code trimmed, with the kind selected at that moment', async () => {
    const t = ronda();
    await t.iniciar();
    t.camera.decode(`  ${ANA}\n`);
    await pasar();
    t.elegir('salida');
    // The kind is read when a code is dealt with, so Luis goes out as a salida although the run
    // began with entrada.
    t.camera.decode(LUIS);
    await pasar();
    expect(t.enviados).toEqual([
      [ANA, 'entrada'],
      [LUIS, 'salida'],
    ]);
    expect(t.camera.on).toBe(true);
    expect(t.camera.scanners).toHaveLength(1);
    expect(t.ciclo.scanning()).toBe(true);
  });

  it('holds one request at a time and keeps only the latest code that waits behind it', async () => {
    const respuestas: ReturnType<typeof deferred<ResultadoRegistro>>[] = [];
    const t = ronda(() => {
      const d = deferred<ResultadoRegistro>();
      respuestas.push(d);
      return d.promise;
    });
    await t.iniciar();
    // Ana goes out at once and is marked as seen. Luis takes the single waiting place, Eva
    // overwrites him, and the second Ana falls inside her own 3 s window, so Eva stays the one
    // waiting.
    t.camera.decode(ANA);
    t.camera.decode(LUIS);
    t.camera.decode(EVA);
    t.camera.decode(ANA); // the one in flight does not wait again
    await pasar();
    expect(t.enviados.map(([u]) => u)).toEqual([ANA]);

    respuestas[0].resolve(exito(ANA, 'entrada'));
    await pasar();
    expect(t.enviados.map(([u]) => u)).toEqual([ANA, EVA]); // Luis was overtaken while he waited
    expect(t.tarjetas.map((c) => c.nombre)).toEqual([`Alumno ${ANA}`]);
    respuestas[1].resolve(exito(EVA, 'entrada'));
    // The waiting place was emptied when Eva was taken from it, so her answer sends nothing
    // further.
    await pasar();
    expect(t.enviados).toHaveLength(2);
  });

  it('deals with a code at most once every 3 s, whatever the answer', async () => {
    const t = ronda(async () => rechazo);
    await t.iniciar();
    // Frames at 100 to 2,900 ms fall inside the window. At 3,000 ms the difference is no longer
    // below 3,000, so the code goes out again; the one after 6 s would be due at 9 s, past the end
    // of the loop.
    for (let ms = 0; ms <= 7_000; ms += 100) {
      t.camera.decode(LUIS); // a refused card held in front of the camera, 10 frames a second
      await pasar(100);
    }
    expect(t.enviados).toHaveLength(3); // at 0, 3 and 6 s
    expect(t.tarjetas).toHaveLength(3);
  });

  it('counts the window from the answer too: a slow answer is not followed by the same code at once', async () => {
    const lenta = deferred<ResultadoRegistro>();
    const t = ronda(() => lenta.promise);
    await t.iniciar();
    t.camera.decode(LUIS);
    await pasar(3_500);
    t.camera.decode(LUIS); // waits, as the window since the send is over
    // The answer marks Luis as seen at 3.5 s before the waiting code is taken up, so `tratar`
    // finds him 0 ms old and drops him. With only the mark from the send he would go out twice.
    lenta.resolve(rechazo);
    await pasar();
    expect(t.enviados).toHaveLength(1);
  });

  it('sends a registered code once per kind per run; again it shows its card with the note, silently', async () => {
    const t = ronda();
    await t.iniciar();
    t.camera.decode(ANA);
    // Waits out the window, so that the second decode reaches the check for registered codes
    // instead of being dropped as recent.
    await pasar(3_000);
    t.camera.decode(ANA);
    await pasar();
    expect(t.enviados).toEqual([[ANA, 'entrada']]);
    expect(t.tarjetas).toEqual([exito(ANA, 'entrada'), { ...exito(ANA, 'entrada'), repetido: true }]);

    // Registered codes are keyed by kind and code together, so Ana's entrada does not stand in the
    // way of her salida.
    t.elegir('salida');
    await pasar(3_000);
    t.camera.decode(ANA);
    await pasar(3_000);
    t.camera.decode(ANA);
    await pasar();
    expect(t.enviados).toEqual([
      [ANA, 'entrada'],
      [ANA, 'salida'],
    ]);

    // a new run starts afresh
    t.r.iniciar();
    // No time passes before this decode, so it is sent only because a new run clears the seen
    // times along with the registered codes.
    t.elegir('entrada');
    t.camera.decode(ANA);
    await pasar();
    expect(t.enviados).toHaveLength(3);
  });

  it('a refused code is sent again once its window is over; only successes count as registered', async () => {
    let veces = 0;
    // Only the first call is refused. A refusal is not kept as registered, so the second decode
    // makes a real request and is the one that counts.
    const t = ronda(async (u, tipo) => (++veces === 1 ? rechazo : exito(u, tipo)));
    await t.iniciar();
    t.camera.decode(ANA);
    await pasar(3_000);
    t.camera.decode(ANA);
    await pasar();
    expect(t.enviados).toHaveLength(2);
    expect(t.r.cuenta()).toEqual({ entrada: 1, salida: 0 });
  });

  it('tallies each kind and lists the last five registered, newest first, with kind and time', async () => {
    // The minute comes from the length of the code, so each row can be told apart: 'ccc' gives
    // 07:43:00.
    const t = ronda(async (u, tipo) => ({ ...exito(u, tipo), hora: `07:4${u.length % 10}:00` }));
    await t.iniciar();
    const codigos = ['a', 'bb', 'ccc', 'dddd', 'eeeee', 'ffffff'];
    for (const c of codigos) {
      t.camera.decode(c);
      await pasar();
    }
    t.elegir('salida');
    t.camera.decode('zz');
    await pasar();
    // The tally covers all seven registrations, while the list keeps five, so 'a' and 'bb' have
    // dropped off its end.
    expect(t.r.cuenta()).toEqual({ entrada: 6, salida: 1 });
    expect(t.r.recientes().map((f) => [f.nombre, f.tipo, f.hora])).toEqual([
      ['Alumno zz', 'salida', '07:42:00'],
      ['Alumno ffffff', 'entrada', '07:46:00'],
      ['Alumno eeeee', 'entrada', '07:45:00'],
      ['Alumno dddd', 'entrada', '07:44:00'],
      ['Alumno ccc', 'entrada', '07:43:00'],
    ]);
  });

  it('ends itself after 2 minutes without a decoded code; any code, even one it drops, keeps it going', async () => {
    const t = ronda();
    await t.iniciar();
    // Starting the camera already used 300 ms of the wait, so this stops at 119.3 s, just short of
    // the 120 s limit.
    await pasar(INACTIVIDAD_MS - 1_000);
    t.camera.decode('  '); // a blank code is still a code in view
    await pasar(INACTIVIDAD_MS - 1);
    expect([t.r.activa(), t.inactiva()]).toEqual([true, 0]);
    // The last millisecond completes the 120 s since the blank code, and the timer ends the run
    // and reports it once.
    await pasar(1);
    expect([t.r.activa(), t.inactiva()]).toEqual([false, 1]);
    // Nothing here stops the camera at the end of a run, so the code still arrives, and `leer`
    // ignores it.
    t.camera.decode(ANA);
    await pasar();
    expect(t.enviados).toEqual([]);
  });

  it('after the end, the waiting code is dropped; the answer in flight still shows and counts', async () => {
    const lenta = deferred<ResultadoRegistro>();
    const t = ronda(() => lenta.promise);
    await t.iniciar();
    t.camera.decode(ANA);
    t.camera.decode(LUIS);
    // Ending a run does not change its number, only starting one does, so Ana's late answer still
    // belongs to this run and is counted.
    t.r.terminar();
    lenta.resolve(exito(ANA, 'entrada'));
    await pasar(INACTIVIDAD_MS);
    expect(t.enviados.map(([u]) => u)).toEqual([ANA]);
    expect(t.tarjetas).toHaveLength(1);
    expect(t.r.cuenta()).toEqual({ entrada: 1, salida: 0 });
    // A run ended by hand clears its timer, so the full wait passes without an inactivity report.
    expect(t.inactiva()).toBe(0);
  });

  it('a code typed during the run skips the window but not the once-per-kind rule', async () => {
    const t = ronda(async (u, tipo) => (u === LUIS ? rechazo : exito(u, tipo)));
    await t.iniciar();
    t.camera.decode(LUIS);
    await pasar();
    // Still inside Luis's window: `escrito` forgets when he was last seen, so the request goes out
    // at once.
    t.r.escrito(` ${LUIS} `);
    await pasar();
    expect(t.enviados).toHaveLength(2);
    t.r.escrito(ANA);
    await pasar();
    t.r.escrito(ANA);
    await pasar();
    // Luis twice and Ana once: typing Ana again finds her registered and only shows her card.
    expect(t.enviados).toHaveLength(3);
    expect(t.tarjetas.at(-1)?.repetido).toBe(true);
  });
});
