// A count with its noun, singular for one: "1 journey", "0 journeys", "2 station passes".

export function countText(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
