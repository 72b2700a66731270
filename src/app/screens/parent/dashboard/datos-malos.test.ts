/*
 * Feeds generated server answers to two parent screens and checks what a parent would then read.
 * The generators build up in layers: odd texts, nested values, records with missing members, and
 * finally whole replies with a status or a body that is not JSON. Each property run mounts a fresh
 * screen through `pintar`, which collects the errors Angular hands to its ErrorHandler. The tests
 * then look at that list and at the drawn text, so a screen passes when it neither fails nor
 * prints a placeholder word.
 */
import { ErrorHandler, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import fc from 'fast-check';

import { FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { esperarElemento, LIMITE_FUZZ, PRESUPUESTO } from '../../../../testing/fuzz';
import { provideFakes } from '../../../../testing/providers';
import { NotificacionesPage } from '../notificaciones/notificaciones.page';
import { DashboardPage } from './dashboard.page';

// Whatever the server sends, a parent screen renders without throwing and never prints a placeholder word.
const PALABRAS_VACIAS = /undefined|null|NaN|\[object Object\]/;

// Generated texts avoid every letter of those words, so two texts side by side cannot spell one either.
const letra = fc.constantFrom('A', 'B', 'x', 'y', 'z', 'ñ', 'É', '1', '0', ' ', '-', ':', '.', '<', '&', '😀');
/**
 * The fixed texts sit on the edges of number and date reading: `Number('1e400')` is Infinity,
 * `Number('0x10')` is 16, `Number(' 1 ')` is 1, and 2000-13-45 has the form of a date but names no
 * day.
 */
const texto = fc.oneof(
  fc.string({ unit: letra, maxLength: 10 }),
  fc.constantFrom(
    '',
    ' ',
    '1',
    '0',
    ' 1 ',
    '-0',
    '1e400',
    '0x10',
    '2000-01-15',
    '2000-13-45',
    '14:30:00',
    '2000-01-15T10:00:00Z',
  ),
);
/**
 * `letrec` lets arrays and dictionaries hold further values of the same kind, and `maxDepth` 3
 * keeps that nesting finite. `fc.double()` may also yield NaN and the infinities.
 */
const valor: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'valor' },
    texto,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(texto, tie('v'), { maxKeys: 3 }),
  ),
})).v;

/** A record whose every member may be missing or of any type. */
const registro = (miembros: string[]) =>
  fc.record(Object.fromEntries(miembros.map((m) => [m, valor])), { requiredKeys: [] });

/** An answer whose list member may be missing, not a list, or a list of broken records. */
const respuestaLista = (campo: string, miembros: string[]) =>
  fc.oneof(
    valor,
    fc.record({ [campo]: fc.oneof(valor, fc.array(fc.oneof(valor, registro(miembros)), { maxLength: 4 })) }),
  );

/**
 * Mixes answers that succeed with answers that fail: 200 or 400 with any body, 400 with a
 * `messages` member of any type, and HTML where JSON is expected.
 */
const respuesta = (cuerpo: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> =>
  fc.oneof(
    cuerpo.map((body) => ({ status: 200, body })),
    valor.map((body) => ({ status: 400, body })),
    fc.record({ status: fc.constant(400), body: registro(['messages']) }),
    fc.constant({ raw: '<html>' }),
  );

const hijos = respuesta(respuestaLista('hijos', ['uuid', 'nombre', 'grado', 'grupo', 'pagado']));
const avisos = respuesta(
  respuestaLista('avisos', ['titulo', 'descripcion', 'autor', 'grado', 'grupo', 'vigencia', 'created_at']),
);
/**
 * The 401 branch stands apart because `respuesta` yields no such status. A body with a readable
 * `alumno.nombre` reaches the success text of `vincularHijo`; one without it ends in its catch
 * block.
 */
const vincular = fc.oneof(
  respuesta(fc.oneof(valor, fc.record({ alumno: fc.oneof(valor, registro(['nombre'])) }))),
  fc.record({
    status: fc.constant(401),
    body: fc.record({ messages: fc.oneof(valor, registro(['error'])) }),
  }),
);

/**
 * Mounts a screen for a signed-in parent and returns live handles: `errores` keeps growing after
 * the return, and `texto()` reads the DOM anew at each call.
 */
async function pintar<T>(screen: Type<T>, http: FakeFetch) {
  const errores: unknown[] = [];
  // One test mounts many screens, and TestBed refuses a new configuration once its module has been
  // instantiated, so the previous one is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideFakes({ http, store: signedIn({ nombre: 'Ana', rol: 'padre' }) }),
      { provide: NavController, useValue: { navigateForward: async () => true } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errores.push(e) } },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  const settle = async () => {
    await flush();
    await fixture.whenStable();
  };
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  return { el, errores, settle, texto: () => el.textContent ?? '' };
}

describe('parent screens with malformed answers', () => {
  it(
    'the parent home draws any answer of alumno/mis-hijos',
    async () => {
      await fc.assert(
        fc.asyncProperty(hijos, async (reply) => {
          const s = await pintar(DashboardPage, new FakeFetch().on('alumno/mis-hijos', reply));
          expect(s.errores).toEqual([]);
          expect(s.texto()).not.toMatch(PALABRAS_VACIAS);
          // A blank screen would pass the two checks above; this heading proves that the page was
          // drawn.
          expect(s.texto()).toContain('Hijos registrados');
          // every card still opens or ignores its child without throwing
          s.el.querySelectorAll<HTMLButtonElement>('button.hijo, button.acceso').forEach((b) => b.click());
          await s.settle();
          expect(s.errores).toEqual([]);
        }),
        PRESUPUESTO,
      );
    },
    LIMITE_FUZZ,
  );

  it(
    'the link form reports any answer of alumno/vincular',
    async () => {
      await fc.assert(
        fc.asyncProperty(hijos, vincular, async (listaReply, vincularReply) => {
          const http = new FakeFetch().on('alumno/mis-hijos', listaReply).on('alumno/vincular', vincularReply);
          const s = await pintar(DashboardPage, http);
          (await esperarElemento<HTMLButtonElement>(s.el, 'button.agregar', s.settle)).click();
          await s.settle();
          // `vincularHijo` returns before it posts when a field is empty or `errorCurp` objects,
          // so both fields are filled to let the generated reply come into play.
          for (const [id, value] of [
            ['vincular-curp', 'ROGA100512HDFXYZ01'],
            ['vincular-password', 'roga1005'],
          ]) {
            const input = await esperarElemento<HTMLInputElement>(s.el, `#${id}`, s.settle);
            input.value = value;
            // Assigning `value` from code fires no event; without this one the form would keep its
            // empty fields.
            input.dispatchEvent(new Event('input'));
          }
          (await esperarElemento<HTMLButtonElement>(s.el, 'button.confirmar', s.settle)).click();
          await s.settle();
          expect(s.errores).toEqual([]);
          expect(s.texto()).not.toMatch(PALABRAS_VACIAS);
          // Either outcome must tell the parent something: a reply naming `x` leads to "¡Listo! x
          // ya está en tu cuenta.", a nameless one to an error text. The success text is read
          // before the 2000 ms close clears it.
          const mensaje = s.el.querySelector('.msg')?.textContent?.trim();
          expect(mensaje).toBeTruthy();
          // `vinculando` is cleared in a finally block, so the button has to be usable again after
          // success and failure alike.
          expect(s.el.querySelector<HTMLButtonElement>('button.confirmar')!.disabled).toBe(false);
        }),
        PRESUPUESTO,
      );
    },
    LIMITE_FUZZ,
  );

  it(
    'the notices screen draws any answer of aviso/escuela',
    async () => {
      await fc.assert(
        fc.asyncProperty(avisos, async (reply) => {
          const s = await pintar(NotificacionesPage, new FakeFetch().on('aviso/escuela', reply));
          expect(s.errores).toEqual([]);
          expect(s.texto()).not.toMatch(PALABRAS_VACIAS);
          // the markup may break the line anywhere: the count reads as a reader hears it
          const conteo = (await esperarElemento(s.el, '.conteo', s.settle)).textContent ?? '';
          // The anchors admit a whole count or the dash and nothing else: "1 aviso vigente" and "—
          // avisos vigentes" match, while "-1 avisos vigentes" or "2.5 avisos vigentes" do not.
          expect(conteo.replace(/\s+/g, ' ').trim()).toMatch(/^(\d+|—) avisos? vigentes?$/);
        }),
        PRESUPUESTO,
      );
    },
    LIMITE_FUZZ,
  );
});
