// The school's calendar and wall clock, from instants stored in UTC.

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Keeps one formatter per zone name and reuses it on later calls. An unknown zone throws before
 * anything is stored.
 */
function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    // h23 makes midnight read 00, not 24, and the padded fields let the parts join into ISO text
    // that desfase can parse back.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

interface Pared {
  fecha: string;
  hora: string;
}

function pared(instante: Date, tz: string): Pared {
  const p: Record<string, string> = {};
  for (const part of formatter(tz).formatToParts(instante)) p[part.type] = part.value;
  return { fecha: `${p['year']}-${p['month']}-${p['day']}`, hora: `${p['hour']}:${p['minute']}:${p['second']}` };
}

export const fechaLocal = (instante: Date, tz: string): string => pared(instante, tz).fecha;
export const horaLocal = (instante: Date, tz: string): string => pared(instante, tz).hora;
export const horaUtc = (instanteIso: string): string => instanteIso.slice(11, 19);

/** True for a YYYY-MM-DD text naming a day that exists. */
export function fechaValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls over days that do not exist: 2025-02-30 becomes March 2, so the comparison
  // below fails.
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

function desfase(ms: number, tz: string): number {
  const { fecha, hora } = pared(new Date(ms), tz);
  // Milliseconds the zone is ahead of UTC, negative to the west: -21_600_000 at UTC-6. The wall
  // clock has whole seconds, so the instant is floored to match.
  return Date.parse(`${fecha}T${hora}.000Z`) - Math.floor(ms / 1000) * 1000;
}

/** The instant at which the clock of `tz` reads `hora` on `fecha`. */
export function instanteLocal(fecha: string, hora: string, tz: string): Date {
  const comoUtc = Date.parse(`${fecha}T${hora}.000Z`);
  let t = comoUtc - desfase(comoUtc, tz);
  // The first offset was read at the wrong instant, so it is read again near a clock change. New
  // York, 2025-03-09 03:30: -5 h gives 08:30Z, where the offset is -4 h, so t becomes 07:30Z.
  const segundo = desfase(t, tz);
  if (comoUtc - segundo !== t) t = comoUtc - segundo;
  return new Date(t);
}

/** The calendar day `dias` after (or before) `fecha`. */
export function sumarDias(fecha: string, dias: number): string {
  const t = Date.parse(`${fecha}T00:00:00.000Z`) + dias * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** 0 is Sunday. */
export const diaDeSemana = (fecha: string): number => new Date(`${fecha}T00:00:00.000Z`).getUTCDay();
