/*
 * Checks the paths that the endpoint builders produce: ordinary values must come out unchanged,
 * and hostile ones must stay a single path segment or query value.
 */
import { ENDPOINTS } from './endpoints';

describe('ENDPOINTS', () => {
  it('writes identifiers, dates and bimesters unchanged', () => {
    const uuid = '3f0c9b1e-7a2d-4c55-9e61-0b8f2a7d4c10';
    expect(ENDPOINTS.asistenciaRango(uuid, '2000-01-02', '2000-01-08')).toBe(
      `asistencia/rango/${uuid}?desde=2000-01-02&hasta=2000-01-08`,
    );
    expect(ENDPOINTS.calificaciones(uuid, 3)).toBe(`calificacion/hijo/${uuid}/bimestre/3`);
    expect(ENDPOINTS.incidenciasEscuela('2000-01-03', '2000-01-03')).toBe(
      'incidencia/escuela?desde=2000-01-03&hasta=2000-01-03',
    );
  });

  it.each(['../../superadmin/escuelas', '..', '.', 'a?x=1#f', 'a/b', 'a&hasta=2099-01-01'])(
    'keeps a crafted value %j inside its own endpoint',
    (uuid) => {
      // Parsed as a real URL because the parser is what resolves dot segments and splits off
      // queries and fragments.
      const url = new URL(`https://x.test/api/${ENDPOINTS.incidenciasAlumno(uuid)}`);
      expect(url.pathname.startsWith('/api/incidencia/alumno/')).toBe(true);
      // Five pieces: the empty one before the leading slash, api, incidencia, alumno and the
      // value.
      expect(url.pathname.split('/')).toHaveLength(5);
      expect(url.search + url.hash).toBe('');
      const rango = new URL(`https://x.test/api/${ENDPOINTS.asistenciaRango(uuid, '', uuid)}`);
      expect([...rango.searchParams.keys()]).toEqual(['desde', 'hasta']);
    },
  );
});
