/**
 * Where a link in text from data or documents leads outside the app: an
 * absolute http or https address as it is, anything else (relative, other
 * schemes, none) the program site. A relative address would otherwise open
 * the app's own pages, or resolve against the device's file scheme.
 */
export function enderecoDeLink(href: string | null | undefined, site: string): string {
  const endereco = (href ?? '').trim();
  return /^https?:\/\/[^/]/i.test(endereco) ? endereco : site;
}
