/**
 * The text form of an enumeration value: the enumeration's name, a dot and
 * the value ("BannerTone.error"), as logs and keys write them.
 */
export function enumText(enumName: string, value: string): string {
  return `${enumName}.${value}`;
}
