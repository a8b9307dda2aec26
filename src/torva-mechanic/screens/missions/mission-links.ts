/** Shortest decimal form that reads back as the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function geoLink(latitude: number, longitude: number): string {
  const at = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return `geo:${at}?q=${at}(Client%20TORVA)`;
}

/** The web map centred on the client, for phones without a map application. */
export function mapPageLink(host: string, latitude: number, longitude: number): string {
  const lat = coordinateText(latitude);
  const lng = coordinateText(longitude);
  return `${host}/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * The dial link of a phone number: its digits, after a leading "+" if it has one, so that
 * server data cannot pre-fill the dialler with service codes (*21*…#). Null when there is
 * nothing to dial, or the text is not well-formed (a lone surrogate).
 */
export function telLink(phone: string): string | null {
  if (!isWellFormed(phone)) return null;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** No half of a surrogate pair stands alone. */
function isWellFormed(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = text.charCodeAt(index + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return false;
      index += 1;
    }
  }
  return true;
}
