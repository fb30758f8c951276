// Validation of the service address, shared by "endpoint.json", ONDARI_API and serviceAddress.

export const addressRefused = 'Use HTTPS ou HTTP local.';
export const addressUnreadable = 'Endereço inválido.';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin of an acceptable service address; throws with the sentence to show otherwise. */
export function serviceOrigin(text: unknown): string {
  if (typeof text !== 'string') throw new Error(addressUnreadable);
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(addressUnreadable);
  }
  // An empty "?" or "#" still names a query or fragment; URL would hide it.
  const raw = text.trim();
  const authority = raw.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0];
  // URL folds "/./", "/%2e" and the like into "/": the text itself must end at the root.
  const path = raw.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/\\?#]*/i, '');
  const ok =
    !url.username &&
    !url.password &&
    !authority.includes('@') &&
    !raw.includes('?') &&
    !raw.includes('#') &&
    url.pathname === '/' &&
    (path === '' || path === '/') &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname)));
  if (!ok) throw new Error(addressRefused);
  return url.origin;
}

/** Like `serviceOrigin`, but undefined instead of a failure. */
export function serviceOriginOrNothing(text: unknown): string | undefined {
  try {
    return serviceOrigin(text);
  } catch {
    return undefined;
  }
}
