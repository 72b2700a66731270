/**
 * Creates the base tables, in an order where each REFERENCES names a table already made. Deleting
 * a student removes its attendance, incidents, grades and parent links; deleting a user removes
 * its tokens, devices and links but keeps the attendance it recorded, with registrado_por set to
 * null. A user named as maestro_id in an incident cannot be deleted, nor a school that still has
 * users or students, though its notices alone would go with it. These rules hold only on
 * connections with foreign_keys on, as openDatabase sets. No statement has IF NOT EXISTS, so
 * running the script twice on one database fails.
 */
export default /* sql */ `
CREATE TABLE escuelas (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  subdominio TEXT NOT NULL UNIQUE,
  activa INTEGER NOT NULL DEFAULT 1 CHECK (activa IN (0, 1))
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  curp TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('super_admin', 'admin', 'director', 'maestro', 'padre')),
  escuela_id INTEGER REFERENCES escuelas (id),
  password_hash TEXT NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  expira_en INTEGER NOT NULL
);
CREATE INDEX tokens_usuario ON tokens (usuario_id);

CREATE TABLE dispositivos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  actualizado_en TEXT NOT NULL,
  PRIMARY KEY (usuario_id, token)
);

CREATE TABLE alumnos (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  curp TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  grado INTEGER NOT NULL,
  grupo TEXT NOT NULL,
  escuela_id INTEGER NOT NULL REFERENCES escuelas (id),
  pagado INTEGER NOT NULL DEFAULT 0 CHECK (pagado IN (0, 1)),
  -- null: the student cannot be linked (bulk data without an initial password)
  password_hash TEXT
);
CREATE INDEX alumnos_escuela ON alumnos (escuela_id);

CREATE TABLE padre_alumno (
  padre_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  alumno_id INTEGER NOT NULL REFERENCES alumnos (id) ON DELETE CASCADE,
  PRIMARY KEY (padre_id, alumno_id)
);

CREATE TABLE asistencias (
  id INTEGER PRIMARY KEY,
  alumno_id INTEGER NOT NULL REFERENCES alumnos (id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('entrada', 'salida')),
  instante TEXT NOT NULL,
  fecha_local TEXT NOT NULL,
  registrado_por INTEGER REFERENCES usuarios (id) ON DELETE SET NULL
);
CREATE INDEX asistencias_alumno_fecha ON asistencias (alumno_id, fecha_local);
CREATE INDEX asistencias_alumno_tipo ON asistencias (alumno_id, tipo, instante);
CREATE INDEX asistencias_fecha ON asistencias (fecha_local);

CREATE TABLE incidencias (
  id INTEGER PRIMARY KEY,
  alumno_id INTEGER NOT NULL REFERENCES alumnos (id) ON DELETE CASCADE,
  maestro_id INTEGER NOT NULL REFERENCES usuarios (id),
  tipo TEXT NOT NULL,
  gravedad TEXT NOT NULL,
  fecha TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  acuse TEXT
);
CREATE INDEX incidencias_alumno ON incidencias (alumno_id, fecha);
CREATE INDEX incidencias_fecha ON incidencias (fecha);

CREATE TABLE avisos (
  id INTEGER PRIMARY KEY,
  escuela_id INTEGER NOT NULL REFERENCES escuelas (id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  autor TEXT NOT NULL,
  grado INTEGER,
  grupo TEXT,
  vigencia TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX avisos_escuela ON avisos (escuela_id, created_at);

CREATE TABLE calificaciones (
  id INTEGER PRIMARY KEY,
  alumno_id INTEGER NOT NULL REFERENCES alumnos (id) ON DELETE CASCADE,
  materia TEXT NOT NULL,
  bimestre INTEGER NOT NULL CHECK (bimestre BETWEEN 1 AND 5),
  calificacion REAL NOT NULL,
  UNIQUE (alumno_id, bimestre, materia)
);
`;
