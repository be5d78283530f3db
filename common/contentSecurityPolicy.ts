// The Content Security Policy of the app's page: code and styles only from where the app was
// served, requests only to its backend and catalogue gateway, pictures only from those and the
// shop's image CDN. The server sends it as a header; phone builds carry it in a meta tag.

/** Where product pictures of a shop on the commerce platform are served from. */
export const shopImageCdn = 'https://cdn.shopify.com';

export interface PolicySettings {
  appUrl: string;
  catalogUrl: string;
  profileLogoUrl: string;
}

const originOf = (url: string) => new URL(url).origin;

export function contentSecurityPolicy(settings: PolicySettings): string {
  const backendAndGateway = [...new Set([settings.appUrl, settings.catalogUrl].map(originOf))];
  // The brand logo comes from the backend; the demo shop's pictures from the gateway's host.
  const pictures = [
    ...new Set([...backendAndGateway, originOf(settings.profileLogoUrl), shopImageCdn]),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components write style attributes and <style> elements of their own at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${pictures.join(' ')}`,
    `connect-src 'self' ${backendAndGateway.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
