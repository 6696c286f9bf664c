/** A small seeded generator (mulberry32), so a failing week can be replayed with the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A whole number of seconds after midnight, between `from` and `to` (both "HH:MM"), on a 10 s grid plus 5 s. */
export function randomSecondOfDay(random: () => number, from: string, to: string): number {
  const [fh, fm] = from.split(':').map(Number);
  const [th, tm] = to.split(':').map(Number);
  const start = (fh * 60 + fm) * 6;
  const end = (th * 60 + tm) * 6;
  return (start + Math.floor(random() * (end - start))) * 10 + 5;
}

export const seconds = (hh: number, mm: number, ss = 0) => hh * 3600 + mm * 60 + ss;

export function clockText(secondOfDay: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(secondOfDay / 3600))}:${two(Math.floor(secondOfDay / 60) % 60)}:${two(secondOfDay % 60)}`;
}
