// Apart from the manifest's models: the update screens show a size without loading the updater.
const sizeUnits = ['o', 'Ko', 'Mo', 'Go'] as const;

/** The value as shown in its unit: whole in "o" and "Ko", one decimal in "Mo" and "Go". */
function roundedIn(unit: number, value: number): number {
  // Math.round takes halves up, which for sizes (never negative) is away from zero.
  return unit < 2 ? Math.round(value) : Math.round(value * 10) / 10;
}

/** "900 o", "2 Ko", "50,0 Mo", "1,5 Go"; nothing for an absent or empty size. */
export function formatBytes(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes < 1) return '';
  let value = bytes;
  let unit = 0;
  // A value that would round to 1024 ("1024 Ko") is shown in the next unit ("1,0 Mo").
  while (roundedIn(unit, value) >= 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const rounded = roundedIn(unit, value);
  const shown = unit < 2 ? String(rounded) : rounded.toFixed(1);
  return `${shown.replace('.', ',')} ${sizeUnits[unit]}`;
}
