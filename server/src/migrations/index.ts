import inicial from './001-inicial';
import incidenciasPorEscuela from './002-incidencias-por-escuela';
import padresPorAlumno from './003-padres-por-alumno';

// Append only: a database at version n runs the migrations after its n-th.
export const MIGRATIONS: readonly string[] = [inicial, incidenciasPorEscuela, padresPorAlumno];
