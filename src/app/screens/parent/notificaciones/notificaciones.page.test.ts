/*
 * Runs the notices page against a fake server and a fake clock, and reads the result from the
 * drawn page. `abrir` signs in a parent, sets the answer for the notices address and returns a
 * `Pantalla`, whose readers query the page afresh at each call. Time moves only when a test sets
 * `clock.current`, and an answer can be held back with `deferred` to look at the page in mid-load.
 * After either change a test must call `redraw` or `settle` before reading, or it sees the earlier
 * draw.
 */
import { ChangeDetectorRef } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherEventDetail } from '@ionic/angular';

import { deferred, FakeClock, FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { provideFakes } from '../../../../testing/providers';
import { NOTA_FALLO_CARGA } from '../../../core/display';
import { NotificacionesPage } from './notificaciones.page';

// The fake clock reads Monday 3 January 2000, 09:05 device-local time.
const AVISOS = [
  {
    titulo: 'Junta de padres',
    descripcion: 'En el patio',
    autor: 'Dirección',
    grado: 3,
    grupo: 'A',
    vigencia: '2000-01-15',
    created_at: '2000-01-02 10:00:00',
  },
  {
    titulo: 'Kermés',
    descripcion: 'Traer platillo',
    autor: 'Mtra. Ruiz',
    vigencia: '2000-01-02',
    created_at: '1999-12-20',
  },
  { titulo: 'Uniformes', descripcion: 'Nuevo modelo', autor: 'Dirección', grado: null, created_at: '1999-12-01' },
  {
    titulo: 'Vacuna',
    descripcion: 'Campaña',
    autor: 'Salud',
    grado: 0,
    grupo: 'B',
    vigencia: '1999-12-31',
    created_at: '1999-12-01',
  },
  { titulo: 'Festival', descripcion: 'Ensayo', autor: 'Mtro. Paz', grado: '', vigencia: '2000-01-03', created_at: 'x' },
];

/**
 * What a test gets of the open page. `cards` and `header` read the current DOM, `settle` waits for
 * pending work, and `redraw` forces a new draw when no data has changed.
 */
interface Pantalla {
  fixture: ComponentFixture<NotificacionesPage>;
  el: HTMLElement;
  clock: FakeClock;
  cards(): { texto: string; badge: string; pie: string; faded: boolean }[];
  header(): string;
  redraw(): Promise<void>;
  settle(): Promise<void>;
}

/**
 * `reply` may be a function, called to get the answer, which lets a test change or delay it. With
 * `wait` false the page is returned before its first load has been waited for.
 */
async function abrir(reply: Reply | (() => Reply | Promise<Reply>), { wait = true } = {}): Promise<Pantalla> {
  const clock = new FakeClock();
  const http = new FakeFetch().on('aviso/escuela', reply);
  TestBed.configureTestingModule({ providers: provideFakes({ http, clock, store: signedIn({ rol: 'padre' }) }) });
  const fixture = TestBed.createComponent(NotificacionesPage);
  const el: HTMLElement = fixture.nativeElement;
  // `flush` lets the pending fake answers arrive; `whenStable` then waits for Angular to draw
  // them.
  const settle = async () => {
    await flush();
    await fixture.whenStable();
  };
  if (wait) await settle();
  // text nodes joined by a space, as separate boxes read on screen
  const trim = (e: Element | null) => {
    const partes: string[] = [];
    // A missing element is replaced by an empty detached one, so it reads as '' instead of
    // throwing.
    const walker = document.createTreeWalker(e ?? document.createElement('i'), NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) partes.push(walker.currentNode.textContent ?? '');
    return partes.join(' ').replace(/\s+/g, ' ').trim();
  };
  return {
    fixture,
    el,
    clock,
    // `texto` covers the whole `.fila`, badge included, which is why the addressee appears in both
    // fields.
    cards: () =>
      [...el.querySelectorAll('article')].map((a) => ({
        texto: trim(a.querySelector('.fila')),
        badge: trim(a.querySelector('.fila .pildora')),
        pie: trim(a.querySelector('.pie')),
        faded: a.classList.contains('expirado'),
      })),
    header: () => trim(el.querySelector('.conteo')),
    // a draw with nothing changed but the clock: what a stale computed() would miss
    async redraw() {
      // The clock is not a signal, so moving it marks nothing for checking; without this call the
      // page would keep its last draw.
      fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
      await settle();
    },
    settle,
  };
}

describe('NotificacionesPage', () => {
  it('lists every notice in order, marks and fades the expired ones and counts only the current', async () => {
    const s = await abrir({ body: { avisos: AVISOS } });
    expect(s.cards()).toEqual([
      {
        texto: 'Junta de padres Dirección 3° A',
        badge: '3° A',
        pie: '02 de enero de 2000 Vigente hasta 15 de enero de 2000',
        faded: false,
      },
      { texto: 'Kermés Mtra. Ruiz General', badge: 'General', pie: '20 de diciembre de 1999 Expirado', faded: true },
      { texto: 'Uniformes Dirección General', badge: 'General', pie: '01 de diciembre de 1999', faded: false },
      { texto: 'Vacuna Salud General', badge: 'General', pie: '01 de diciembre de 1999 Expirado', faded: true },
      { texto: 'Festival Mtro. Paz General', badge: 'General', pie: 'Vigente hasta 03 de enero de 2000', faded: false },
    ]);
    expect(s.el.querySelector('article .descripcion')!.textContent).toBe('En el patio');
    expect(s.el.querySelector('h1')!.textContent).toBe('Avisos 📢');
    // Five notices less the two expired, 'Kermés' and 'Vacuna'. 'Uniformes' has no end date and
    // stays current, and 'Festival' ends today and still counts.
    expect(s.header()).toBe('3 avisos vigentes');
  });

  // Any empty form of the grade means the whole school, even though the record names a group. A
  // real grade works as text or as a number.
  it.each([
    [undefined, 'General'],
    [null, 'General'],
    [0, 'General'],
    ['', 'General'],
    [false, 'General'],
    ['3', '3° A'],
    [2, '2° A'],
  ])('grado %j gives the badge %j', async (grado, badge) => {
    const s = await abrir({ body: { avisos: [{ titulo: 't', grado, grupo: 'A' }] } });
    expect(s.cards()[0].badge).toBe(badge);
  });

  it('decides at each draw whether a notice dated today is still current', async () => {
    const s = await abrir({ body: { avisos: [{ titulo: 'Hoy', vigencia: '2000-01-03' }, { titulo: 'Siempre' }] } });
    // The last instant at which a notice ending today is current is 23:59:59.000; one millisecond
    // later it has expired.
    s.clock.current = new Date(2000, 0, 3, 23, 59, 59, 0);
    await s.redraw();
    expect(s.cards().map((c) => c.faded)).toEqual([false, false]);
    // Both count: the one ending today, and the one without an end date, which does not expire.
    expect(s.header()).toBe('2 avisos vigentes');

    s.clock.current = new Date(2000, 0, 3, 23, 59, 59, 1);
    // No new answer arrives between the two draws, so only a fresh reading of the clock can change
    // the card and the count.
    await s.redraw();
    expect(s.cards()[0]).toMatchObject({ pie: 'Expirado', faded: true });
    expect(s.cards()[1].faded).toBe(false);
    expect(s.header()).toBe('1 aviso vigente');
  });

  it('shows three placeholders and no count until the first load ends', async () => {
    // Holds the first answer back so that the page can be read while it loads.
    const gate = deferred<Reply>();
    const s = await abrir(() => gate.promise, { wait: false });
    await flush();
    expect(s.el.querySelectorAll('ion-skeleton-text.esqueleto')).toHaveLength(3);
    // The label stands without a number, because the placeholder in its place has no text.
    expect(s.header()).toBe('avisos vigentes');
    expect(s.el.querySelector('.conteo ion-skeleton-text')).not.toBeNull();
    expect(s.el.textContent).not.toContain('Sin avisos por el momento');
    gate.resolve({ body: { avisos: AVISOS } });
    await s.settle();
    expect(s.el.querySelectorAll('ion-skeleton-text.esqueleto')).toHaveLength(0);
    expect(s.cards()).toHaveLength(5);
  });

  // Columns: the case, the server's answer, whether it counts as a failure and, if the server
  // explains itself, the text expected. An answer without the list counts as an empty list, not as
  // a failure.
  it.each<[string, Reply, boolean, string?]>([
    ['an empty list', { body: { avisos: [] } }, false],
    ['an answer without the list', { body: {} }, false],
    // the server's text says why, where the connection note would not
    [
      'a refusal with a message',
      { status: 500, body: { messages: { error: 'Escuela inactiva' } } },
      true,
      'Escuela inactiva',
    ],
    ['a refusal without one', { status: 500, body: {} }, true],
    ['an answer that is not JSON', { raw: 'oops' }, true],
    ['a network failure', new Error('offline'), true],
  ])('after %s: the failure note is %s, else the bell and 0', async (_, reply, falla, mensaje) => {
    const s = await abrir(reply);
    expect(s.el.querySelector('.vacio ion-icon[name="notifications-outline"]') !== null).toBe(!falla);
    expect(s.el.textContent!.includes('Sin avisos por el momento')).toBe(!falla);
    // The server's text comes first, then the general note for a failure, and nothing after a good
    // load.
    const nota = mensaje ?? (falla ? NOTA_FALLO_CARGA : '');
    expect(s.el.querySelector('app-fallo-carga')!.textContent!.trim()).toBe(nota);
    // A dash means the count is unknown; 0 is written only when the server did answer.
    expect(s.header()).toBe(falla ? '— avisos vigentes' : '0 avisos vigentes');
  });

  it('a pull-to-refresh hides the cards behind the placeholders, renews them, and a failed one brings the old back', async () => {
    let reply: Reply | Promise<Reply> = { body: { avisos: AVISOS.slice(0, 2) } };
    // The function reads `reply` at each request, so assigning the variable sets the answer of the
    // next load.
    const s = await abrir(() => reply);
    const page = s.fixture.componentInstance;
    // Imitates the event of a pull. Each gesture has its own `complete`, so its calls are counted
    // apart from those of the other.
    const gesto = () => {
      const complete = vi.fn();
      return { complete, event: { detail: { complete } } as unknown as CustomEvent<RefresherEventDetail> };
    };

    let gate = deferred<Reply>();
    reply = gate.promise;
    let g = gesto();
    // Not awaited yet: the load cannot end before the gate opens, and the placeholders are checked
    // in between.
    let done = page.cargar(g.event);
    await s.settle();
    // The two cards of the first load are hidden while the refresh runs, not drawn under the
    // placeholders.
    expect(s.cards()).toHaveLength(0);
    expect(s.el.querySelectorAll('ion-skeleton-text.esqueleto')).toHaveLength(3);
    gate.resolve({ body: { avisos: AVISOS } });
    await done;
    await s.settle();
    expect(s.cards()).toHaveLength(5);
    // The spinner of the gesture has to be closed exactly once when the load ends.
    expect(g.complete).toHaveBeenCalledOnce();

    gate = deferred<Reply>();
    reply = gate.promise;
    g = gesto();
    done = page.cargar(g.event);
    // The gate resolves with an Error as its value, which the fake server takes as a network
    // failure.
    gate.resolve(new Error('offline'));
    await done;
    await s.settle();
    // The five notices of the last good load return in their order, with their count, and the note
    // appears beside them.
    expect(s.cards().map((c) => c.texto.split(' ')[0])).toEqual(['Junta', 'Kermés', 'Uniformes', 'Vacuna', 'Festival']);
    expect(s.header()).toBe('3 avisos vigentes');
    expect(s.el.querySelector('app-fallo-carga')!.textContent).toContain(NOTA_FALLO_CARGA);
    // A failed refresh must close its gesture too, or the spinner would keep turning.
    expect(g.complete).toHaveBeenCalledOnce();

    reply = { body: { avisos: AVISOS.slice(0, 1) } };
    // Called without an event, as a load that no gesture started. Its success replaces the five
    // cards with one and clears the note of the earlier failure.
    await page.cargar();
    await s.settle();
    expect(s.cards()).toHaveLength(1);
    expect(s.el.querySelector('app-fallo-carga')!.textContent!.trim()).toBe('');
  });
});
