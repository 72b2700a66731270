/**
 * Long list reads take turns: one per turn of the event loop, so the requests that arrive meanwhile
 * are served in between instead of waiting behind all of them (SQLite reads block the loop).
 */
export function porTurnos(): <T>(tarea: () => T) => Promise<T> {
  const cola: (() => void)[] = [];
  const siguiente = () => {
    cola.shift()!();
    if (cola.length > 0) setImmediate(siguiente);
  };
  return (tarea) =>
    new Promise((resolve, reject) => {
      const turno = () => {
        try {
          resolve(tarea());
        } catch (error) {
          reject(error);
        }
      };
      if (cola.push(turno) === 1) setImmediate(siguiente);
    });
}
