// Cross-origin headers of the REST interface, as rest_send_cors_headers and the REST server send
// them: an http(s) Origin is echoed, an origin of another scheme gets an empty value (esc_url
// refuses the scheme), and the expose and allow lists go out on every answer, errors included.

// wp_allowed_protocols: the schemes esc_url lets through.
const ALLOWED_SCHEMES = new Set(
  'http https ftp ftps mailto news irc irc6 ircs gopher nntp feed telnet mms rtsp sms svn tel fax xmpp webcal urn'.split(
    ' ',
  ),
);

/** esc_url_raw applied to an Origin header. */
export function sanitizeOrigin(origin: string): string {
  if (origin === 'null') return origin;
  let url = origin.trimStart().replace(/ /g, '%20');
  url = url.replace(/[^a-z0-9\-~+_.?#=!&;,/:%@$|*'()[\]\x80-\xff]/gi, '');
  if (url === '') return '';
  url = url.replace(/%0d|%0a/gi, '').replace(/;\/\//g, '://');
  if (!url.includes(':') && !['/', '#', '?'].includes(url[0] ?? '')) url = 'http://' + url;
  if (url.startsWith('/')) return url;
  const scheme = /^([^:/?#]+):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme) ? url : '';
}

export function restCorsHeaders(
  origin: string | undefined,
  method: string,
): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    'Access-Control-Allow-Headers':
      'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
  };
  if (origin) {
    headers['Access-Control-Allow-Origin'] = sanitizeOrigin(origin);
    headers['Access-Control-Allow-Methods'] = 'OPTIONS, GET, POST, PUT, PATCH, DELETE';
    headers['Access-Control-Allow-Credentials'] = 'true';
    headers['Vary'] = 'Origin';
  } else if (method === 'GET') {
    headers['Vary'] = 'Origin';
  }
  return headers;
}

/** The streaming server's headers: open to every origin, as players fetch from anywhere. */
export const OPEN_CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
};
