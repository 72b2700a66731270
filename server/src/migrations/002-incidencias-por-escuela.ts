// A school's incidents by date straight from one index: without it, a year of a big school's
// incidents was read whole and sorted to answer its newest thousand.
export default /* sql */ `
ALTER TABLE incidencias ADD COLUMN escuela_id INTEGER REFERENCES escuelas (id);
UPDATE incidencias SET escuela_id = (SELECT a.escuela_id FROM alumnos a WHERE a.id = incidencias.alumno_id);
CREATE INDEX incidencias_escuela_fecha ON incidencias (escuela_id, fecha);

-- The school is always the student's, whoever writes the row.
CREATE TRIGGER incidencias_escuela_al_insertar AFTER INSERT ON incidencias
BEGIN
  UPDATE incidencias SET escuela_id = (SELECT a.escuela_id FROM alumnos a WHERE a.id = NEW.alumno_id)
   WHERE id = NEW.id;
END;
CREATE TRIGGER incidencias_escuela_al_cambiar AFTER UPDATE OF escuela_id ON alumnos
BEGIN
  UPDATE incidencias SET escuela_id = NEW.escuela_id WHERE alumno_id = NEW.id;
END;
`;
