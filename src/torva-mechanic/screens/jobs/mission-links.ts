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

// Characters a link path may carry as they are; everything else is percent-encoded.
const notInPath = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;

export function telLink(phone: string): string {
  return `tel:${phone.replace(notInPath, (character) => encodeURIComponent(character))}`;
}
