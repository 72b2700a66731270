/*
 * Gives the operators two reads across schools: the platform's totals and a list of schools with
 * their student counts. The counting happens in SQL, while blocked students and income are derived
 * in the dashboard handler.
 */
import type { FastifyInstance } from 'fastify';

import { type Contexto, OPERADORES } from '../contexto';
import { ESCUELA_RESUMEN, lista, objeto, respuesta, TOTALES } from '../schemas';

/** Monthly fee of one paying student, in pesos. */
export const CUOTA_POR_ALUMNO = 15;
/** Schools in the order of creation; a platform beyond this would need paging. */
export const MAX_ESCUELAS = 10_000;

export function rutasSuperadmin(api: FastifyInstance, ctx: Contexto): void {
  // Only active schools are counted, yet the students of inactive ones still enter both student
  // counts.
  const totales = ctx.sql<[], { escuelas: number; alumnos: number; alumnos_pagados: number }>(
    `SELECT (SELECT COUNT(*) FROM escuelas WHERE activa = 1) AS escuelas,
            COUNT(*) AS alumnos,
            COALESCE(SUM(pagado), 0) AS alumnos_pagados
       FROM alumnos`,
  );
  // The LEFT JOIN keeps a school without students, and COUNT(a.id) gives it 0 where COUNT(*) would
  // give 1.
  const escuelas = ctx.sql(
    `SELECT e.nombre, e.subdominio, e.activa,
            COUNT(a.id) AS total_alumnos, COALESCE(SUM(a.pagado), 0) AS alumnos_pagados
       FROM escuelas e LEFT JOIN alumnos a ON a.escuela_id = e.id
      GROUP BY e.id
      ORDER BY e.id
      LIMIT ${MAX_ESCUELAS}`,
  );

  api.get(
    '/superadmin/dashboard',
    { config: { roles: OPERADORES }, schema: { response: respuesta(objeto({ totales: TOTALES })) } },
    async () => {
      // An aggregate without GROUP BY yields one row even over an empty table, hence the
      // assertion.
      const t = totales.get()!;
      // With 200 paying students of 250: 50 blocked, 3000 a month and 36000 a year.
      const ingresoMes = t.alumnos_pagados * CUOTA_POR_ALUMNO;
      return {
        totales: {
          ...t,
          alumnos_bloqueados: t.alumnos - t.alumnos_pagados,
          ingreso_mes: ingresoMes,
          ingreso_anio: ingresoMes * 12,
        },
      };
    },
  );

  api.get(
    '/superadmin/escuelas',
    { config: { roles: OPERADORES }, schema: { response: respuesta(lista('escuelas', ESCUELA_RESUMEN)) } },
    async (request) => ({ escuelas: await ctx.porTurno(request, () => escuelas.all()) }),
  );
}
