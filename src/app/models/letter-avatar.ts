/** Colour pairs of the letter avatar shown for items without a photo, top to bottom. */
const GRADIENTS: readonly (readonly [string, string])[] = [
  ['#2ad2ff', '#2ea0f7'],
  ['#dba6e6', '#d66ded'],
  ['#7caefd', '#6767fe'],
  ['#9cde7d', '#58cc64'],
  ['#0ef5fa', '#45ced3'],
  ['#ffaaaa', '#ff7d7d'],
];

export function firstLetter(name: string): string {
  const first = Array.from(name ?? '')[0];
  return first ? first.toUpperCase() : '?';
}

export function gradientPair(name: string): number {
  return name ? name.charCodeAt(0) % GRADIENTS.length : 0;
}

export function gradientStyle(name: string): string {
  const [top, bottom] = GRADIENTS[gradientPair(name)];
  return `linear-gradient(to bottom, ${top}, ${bottom})`;
}
