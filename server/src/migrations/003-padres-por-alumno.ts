// A student's parents straight from an index: push at the gate looks them up at every registration, and the
// key (padre_id, alumno_id) only serves the other way round.
export default /* sql */ `
CREATE INDEX padre_alumno_alumno ON padre_alumno (alumno_id);
`;
