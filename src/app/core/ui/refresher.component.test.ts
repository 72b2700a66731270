/*
 * Runs `hastaLograrlo` over a scripted definition that fails on its first call and succeeds on its
 * second.
 */
import { hastaLograrlo } from './refresher.component';

describe('code defined once', () => {
  it('runs once when it succeeds, and again after a failure, so a lost connection does not lose it for the run', async () => {
    const resultados: (Error | undefined)[] = [new Error('Failed to fetch dynamically imported module'), undefined];
    let llamadas = 0;
    const definir = hastaLograrlo(async () => {
      const r = resultados[llamadas++];
      if (r) throw r;
    });

    await expect(definir()).rejects.toThrow('Failed to fetch');
    await definir();
    await definir();
    // Three calls but two runs: a failure clears the kept promise, a success keeps it.
    expect(llamadas).toBe(2);
  });
});
