// Apart from the display rules so the start-up can name today's date without their weight.

export function esFecha(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/** The device's calendar date as the server reads it, `YYYY-MM-DD`; empty for no date or one out of range. */
export function fechaCalendario(d: Date): string {
  if (!esFecha(d) || d.getFullYear() < 0 || d.getFullYear() > 9999) return '';
  const mes = String(d.getMonth() + 1).padStart(2, '0');
  const dia = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${mes}-${dia}`;
}

export type Periodo = 'hoy' | 'semana' | 'mes';

/** First and last day of today, of this week (from Sunday) or of this month, in the device's own calendar. */
export function diasDe(periodo: Periodo, hoy: Date): { desde: string; hasta: string } {
  // noon keeps the arithmetic clear of a daylight-saving jump at midnight
  const dia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate(), 12);
  const inicio =
    periodo === 'semana'
      ? new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() - dia.getDay(), 12)
      : periodo === 'mes'
        ? new Date(dia.getFullYear(), dia.getMonth(), 1, 12)
        : dia;
  return { desde: fechaCalendario(inicio), hasta: fechaCalendario(dia) };
}
