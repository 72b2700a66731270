/*
 * Registers a child's entry or exit at the gate and checks the push messages that result, using a
 * local HTTP server in place of the token and send endpoints. One server is shared by all tests:
 * its mode decides how sends are answered, and it records what arrives. conApp resets that state
 * before it builds an app with four registered phones, so the tests must not run at the same time.
 * Messages go out apart from the answer to the gate, so tests wait for them with esperar before
 * looking at the record.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { INTENTOS } from '../src/push/cola';
import { build, reloj, tempDir, type TestApp } from './helper';

const { ana } = DEMO_ALUMNOS;
const PROYECTO = 'aulora-prueba';
const ACCESO = 'ya29.acceso-de-prueba';
/**
 * The private half goes into the credentials file the app reads, and the public half checks the
 * signature on its token requests.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * One send request as it arrived. Token requests are not recorded, so the lengths the tests
 * compare count sends alone.
 */
interface Recibido {
  method: string;
  url: string;
  autorizacion: string;
  cuerpo: { message: { token: string; notification: { title: string; body: string }; data: Record<string, string> } };
}
/**
 * How sends are answered; tokens are issued in every mode. With baja only the token telefono-viejo
 * is refused, and with caducado only the first access token of the run.
 */
type Modo = 'ok' | 'colgar' | 'error500' | 'baja' | 'caducado';

/** A loopback stand-in of Google's token endpoint and FCM's HTTP v1 send. */
function standIn() {
  const recibidos: Recibido[] = [];
  const colgados: ServerResponse[] = [];
  let modo: Modo = 'ok';
  let emitidos = 0;
  const leer = (req: IncomingMessage) =>
    new Promise<string>((ok) => {
      let t = '';
      req.on('data', (d: Buffer) => (t += d));
      req.on('end', () => ok(t));
    });
  const servidor = createServer(async (req, res) => {
    const texto = await leer(req);
    const responder = (status: number, cuerpo: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(cuerpo));
    if (req.url === '/token') {
      // The service account's signed assertion, checked with its public key.
      const assertion = new URLSearchParams(texto).get('assertion') ?? '';
      // The assertion is a JWT of three parts split by dots, and its signature covers the first
      // two with the dot between them.
      const [cabeza, carga, firma] = assertion.split('.');
      const valida = createVerify('RSA-SHA256').update(`${cabeza}.${carga}`).verify(publicKey, firma, 'base64url');
      const { scope } = JSON.parse(Buffer.from(carga ?? '', 'base64url').toString() || '{}') as { scope?: string };
      if (!valida || scope !== 'https://www.googleapis.com/auth/firebase.messaging') return responder(400, {});
      // The first token of a run; a fresh one after that.
      const acceso = emitidos++ === 0 ? ACCESO : `${ACCESO}-nuevo`;
      return responder(200, { access_token: acceso, expires_in: 3600, token_type: 'Bearer' });
    }
    const cuerpo = JSON.parse(texto) as Recibido['cuerpo'];
    // Recorded before the mode is looked at, so tries that hang or are refused are counted too.
    recibidos.push({ method: req.method!, url: req.url!, autorizacion: req.headers.authorization ?? '', cuerpo });
    // Keeps the response open without an answer, so the app's own time-out has to end the request.
    if (modo === 'colgar') return void colgados.push(res);
    if (modo === 'caducado' && req.headers.authorization === `Bearer ${ACCESO}`) {
      return responder(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    if (modo === 'error500') return responder(500, { error: { code: 500, status: 'INTERNAL' } });
    if (modo === 'baja' && cuerpo.message.token === 'telefono-viejo') {
      return responder(404, {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      });
    }
    return responder(200, { name: `projects/${PROYECTO}/messages/1` });
  });
  return {
    recibidos,
    colgados,
    // Setting the mode also restarts the token count, so the next app built gets ACCESO as its
    // first token again.
    set modo(m: Modo) {
      modo = m;
      emitidos = 0;
    },
    get emitidos() {
      return emitidos;
    },
    // Port 0 lets the system choose a free port, so the base address is known only after the
    // server listens.
    iniciar: () =>
      new Promise<string>((ok) =>
        servidor.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}`)),
      ),
    // Hung responses and open connections are dropped first, because close calls back only when no
    // connection is left.
    detener: () => {
      for (const r of colgados) r.destroy();
      servidor.closeAllConnections();
      return new Promise((ok) => servidor.close(ok));
    },
  };
}

/**
 * Polls every 10 ms in real time, whatever the app's clock says, and throws after 5 seconds so
 * that a missing message fails with a clear error.
 */
const esperar = async (condicion: () => boolean, ms = 5_000) => {
  for (const fin = Date.now() + ms; !condicion();) {
    if (Date.now() > fin) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('push at the gate', () => {
  const fcm = standIn();
  let base = '';
  let credenciales = '';
  const dir = tempDir();
  beforeAll(async () => {
    // The server has to be listening before the file is written, because token_uri contains its
    // port.
    base = await fcm.iniciar();
    credenciales = join(dir, 'cuenta-de-servicio.json');
    writeFileSync(
      credenciales,
      JSON.stringify({
        type: 'service_account',
        project_id: PROYECTO,
        client_email: `aulora@${PROYECTO}.iam.gserviceaccount.com`,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${base}/token`,
      }),
    );
  });
  afterAll(() => fcm.detener());

  // 07:52:30 in Mexico City.
  const conApp = async (
    opciones: Parameters<typeof build>[0],
    prueba: (t: TestApp) => Promise<void>,
    modo: Modo = 'ok',
  ) => {
    // Empties the array in place, since the server goes on pushing into this same one.
    fcm.recibidos.length = 0;
    fcm.modo = modo;
    const t = await build({ ahora: reloj('2025-03-10T13:52:30Z').ahora, ...opciones });
    try {
      // Laura has two phones; Jorge, also linked to Ana here, one. Nobody else hears of Ana.
      t.db
        .prepare(
          'INSERT INTO padre_alumno (padre_id, alumno_id) SELECT u.id, a.id FROM usuarios u, alumnos a WHERE u.curp = ? AND a.uuid = ?',
        )
        .run(DEMO_CUENTAS.padre2.curp, ana.uuid);
      for (const [quien, token] of [
        [DEMO_CUENTAS.padre, 'telefono-laura'],
        [DEMO_CUENTAS.padre, 'telefono-viejo'],
        [DEMO_CUENTAS.padre2, 'telefono-jorge'],
        [DEMO_CUENTAS.padre3, 'telefono-gabriela'],
      ] as const) {
        // Four phones are registered but only three belong to parents linked to the child, hence
        // the three messages per registration in the tests.
        await t.como(quien)({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token } });
      }
      await prueba(t);
    } finally {
      // Back to normal answers before the app closes, so a send that still arrives meanwhile is
      // neither hung nor refused.
      fcm.modo = 'ok';
      await t.cerrar();
    }
  };
  // Turns FCM on for a test. The 5 ms back-off keeps the retries well within the time esperar
  // allows.
  const con = (extra: Parameters<typeof build>[0] = {}) => ({
    fcmCredentials: credenciales,
    fcmBaseUrl: base,
    fcmBackoffMs: 5,
    ...extra,
  });
  const registrar = (t: TestApp, tipo = 'entrada') =>
    t.como('maestro')({ method: 'POST', url: '/api/asistencia/registrar', payload: { alumno_uuid: ana.uuid, tipo } });
  const respuesta = { alumno: ana.nombre, tipo: 'entrada', hora: '07:52:30' };

  it('sends one message per linked parent device, with the project, the bearer token and the text', async () => {
    await conApp(con(), async (t) => {
      const res = await registrar(t);
      expect([res.statusCode, res.json()]).toEqual([200, respuesta]);
      await esperar(() => fcm.recibidos.length === 3);
      for (const r of fcm.recibidos) {
        expect([r.method, r.url, r.autorizacion]).toEqual([
          'POST',
          `/v1/projects/${PROYECTO}/messages:send`,
          `Bearer ${ACCESO}`,
        ]);
        expect(r.cuerpo.message.notification).toEqual({
          title: 'Escuela Primaria Benito Juárez',
          body: 'Ana López Méndez entró a las 07:52',
        });
        expect(r.cuerpo.message.data).toEqual({ tipo: 'entrada', instante: '2025-03-10T13:52:30.000Z' });
      }
      // Sorted because the order in which the three sends arrive is not part of what is checked.
      expect(fcm.recibidos.map((r) => r.cuerpo.message.token).sort()).toEqual([
        'telefono-jorge',
        'telefono-laura',
        'telefono-viejo',
      ]);

      // Cleared so that the next wait counts only the messages of the exit.
      fcm.recibidos.length = 0;
      expect((await registrar(t, 'salida')).statusCode).toBe(200);
      await esperar(() => fcm.recibidos.length === 3);
      expect(fcm.recibidos[0].cuerpo.message.notification.body).toBe('Ana López Méndez salió a las 07:52');
    });
  });

  it('sends nothing when FCM is off', async () => {
    await conApp({}, async (t) => {
      expect((await registrar(t)).json()).toEqual(respuesta);
      // There is no event to wait for when nothing should come, so the test gives a message 200 ms
      // to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(fcm.recibidos).toEqual([]);
    });
  });

  it('a stand-in that hangs leaves the answer unchanged; each message is tried again after its time-out, a bounded number of times', async () => {
    await conApp(
      con({ fcmTimeoutMs: 300 }),
      async (t) => {
        const res = await registrar(t);
        // Answered while no request to FCM has come back, and before any time-out could have passed.
        expect([res.statusCode, res.json()]).toEqual([200, respuesta]);
        // At most one try per phone can have arrived by now, since a second one needs the 300 ms
        // time-out to pass first.
        expect(fcm.recibidos.length).toBeLessThanOrEqual(3);
        await esperar(() => fcm.recibidos.length === 3 * INTENTOS);
        // The pause is longer than one time-out, so a try beyond INTENTOS would have time to
        // arrive and break the count.
        await new Promise((r) => setTimeout(r, 500));
        expect(fcm.recibidos.length).toBe(3 * INTENTOS);
      },
      'colgar',
    );
  });

  it('a stand-in answering 500 leaves the answer unchanged; retries stop after the last try', async () => {
    await conApp(
      con(),
      async (t) => {
        const res = await registrar(t);
        expect([res.statusCode, res.json()]).toEqual([200, respuesta]);
        await esperar(() => fcm.recibidos.length === 3 * INTENTOS);
        await new Promise((r) => setTimeout(r, 300));
        expect(fcm.recibidos.length).toBe(3 * INTENTOS);
        // The devices stay: a server fault says nothing about them.
        expect(t.db.prepare('SELECT COUNT(*) FROM dispositivos').pluck().get()).toBe(4);
      },
      'error500',
    );
  });

  it('an access token that FCM refuses is fetched anew, and the messages go out with the new one', async () => {
    await conApp(
      con(),
      async (t) => {
        expect((await registrar(t)).json()).toEqual(respuesta);
        // Three sends are refused with the first token and the same three go out again with the
        // new one, which makes six.
        await esperar(() => fcm.recibidos.length === 6);
        expect(fcm.recibidos.map((r) => r.autorizacion)).toEqual([
          ...Array(3).fill(`Bearer ${ACCESO}`),
          ...Array(3).fill(`Bearer ${ACCESO}-nuevo`),
        ]);
        // Not exactly two, because the number of token requests made after the refusals is left
        // open.
        expect(fcm.emitidos).toBeGreaterThanOrEqual(2);
      },
      'caducado',
    );
  });

  it('removes a device that FCM calls unregistered, and keeps the others', async () => {
    await conApp(
      con(),
      async (t) => {
        expect((await registrar(t)).statusCode).toBe(200);
        const tokens = () => t.db.prepare('SELECT token FROM dispositivos ORDER BY token').pluck().all();
        // Waits on the table and not on the record, because the row can go only after the 404 has
        // reached the app.
        await esperar(() => tokens().length === 3);
        expect(tokens()).toEqual(['telefono-gabriela', 'telefono-jorge', 'telefono-laura']);
        // A single try shows that an unregistered phone is not retried, unlike after a 500 or a
        // time-out.
        expect(fcm.recibidos.filter((r) => r.cuerpo.message.token === 'telefono-viejo')).toHaveLength(1);
      },
      'baja',
    );
  });
});
