// How the REST interface reads a collection request: its query as PHP parses it, parameter checks
// with WordPress's own error records, the search rule of WP_Query, and the paging headers.
import { parseList, phpUrlencode, sanitizeTitle, wpJson } from './wp-format';

export interface WpError {
  status: number;
  code: string;
  message: string;
  /** Further members of `data`, after `status`. */
  data?: Record<string, unknown>;
}

export function wpErrorJson(error: WpError): string {
  return wpJson({
    code: error.code,
    message: error.message,
    data: { status: error.status, ...error.data },
  });
}

export const NO_ROUTE: WpError = {
  status: 404,
  code: 'rest_no_route',
  message: 'No route was found matching the URL and request method.',
};

export type QueryValue = string | string[];

/** The query as PHP's $_GET holds it: the last of repeated keys wins, "key[]" collects a list. */
export function phpQuery(search: URLSearchParams): Map<string, QueryValue> {
  const query = new Map<string, QueryValue>();
  for (const [key, value] of search) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = query.get(name);
      query.set(name, Array.isArray(list) ? [...list, value] : [value]);
    } else {
      query.set(key, value);
    }
  }
  return query;
}

export interface ParamSpec {
  name: string;
  kind: 'integer' | 'string' | 'integer-list' | 'slug-list';
  minimum?: number;
  maximum?: number;
}

export type ParamValues = Map<string, number | string | number[] | string[]>;

// PHP's is_numeric: optional blanks, a sign, digits with a point or an exponent.
const NUMERIC = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function asInteger(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || !NUMERIC.test(value))) {
    return undefined;
  }
  const n = Number(value);
  return Number.isFinite(n) && Math.round(n) === n ? n : undefined;
}

export function checkInteger(
  label: string,
  value: unknown,
  spec: Pick<ParamSpec, 'minimum' | 'maximum'>,
): [string, string] | number {
  const n = asInteger(value);
  if (n === undefined) return ['rest_invalid_type', `${label} is not of type integer.`];
  const { minimum: min, maximum: max } = spec;
  if (min !== undefined && max !== undefined && (n < min || n > max)) {
    return [
      'rest_out_of_bounds',
      `${label} must be between ${min} (inclusive) and ${max} (inclusive)`,
    ];
  }
  if (min !== undefined && n < min) {
    return ['rest_out_of_bounds', `${label} must be greater than or equal to ${min}`];
  }
  return n;
}

/**
 * Checks the registered parameters of a route, all of them before answering, and gives either
 * their values or the one `rest_invalid_param` error naming every bad parameter.
 */
export function readParams(
  query: Map<string, QueryValue>,
  specs: ParamSpec[],
): { values: ParamValues } | { error: WpError } {
  const values: ParamValues = new Map();
  const params: Record<string, string> = {};
  const details: Record<string, unknown> = {};
  const fail = (name: string, [code, message]: [string, string]) => {
    params[name] = message;
    details[name] = { code, message, data: null };
  };
  for (const spec of specs) {
    const raw = query.get(spec.name);
    if (raw === undefined) continue;
    if (spec.kind === 'integer') {
      const checked = checkInteger(spec.name, raw, spec);
      if (typeof checked === 'number') values.set(spec.name, checked);
      else fail(spec.name, checked);
    } else if (spec.kind === 'string') {
      if (typeof raw === 'string') values.set(spec.name, raw);
      else fail(spec.name, ['rest_invalid_type', `${spec.name} is not of type string.`]);
    } else {
      const list = typeof raw === 'string' ? parseList(raw) : raw;
      if (spec.kind === 'slug-list') {
        values.set(spec.name, [...new Set(list.map(sanitizeTitle))]);
        continue;
      }
      const ids: number[] = [];
      const bad = list.findIndex((item, i) => {
        const checked = checkInteger(`${spec.name}[${i}]`, item, spec);
        if (typeof checked !== 'number') {
          fail(spec.name, checked);
          return true;
        }
        ids.push(checked);
        return false;
      });
      if (bad === -1) values.set(spec.name, ids);
    }
  }
  const invalid = Object.keys(params);
  if (invalid.length === 0) return { values };
  return {
    error: {
      status: 400,
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${invalid.join(', ')}`,
      data: { params, details },
    },
  };
}

const STOPWORDS = new Set(
  'about an are as at be by com for from how in is it of on or that the this to was what when where who will with www'.split(
    ' ',
  ),
);

/**
 * WP_Query's search: the text is cut into terms at blanks, commas and "+" (a quoted phrase stays
 * whole), single Latin letters and stopwords are dropped, a leading "-" excludes, and a record
 * must hold every remaining term. Gives undefined for an empty search, which filters nothing.
 */
export function searchMatcher(search: string): ((text: string) => boolean) | undefined {
  const s = search.replace(/[\r\n]/g, '');
  if (s === '') return undefined;
  const found = s.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  let terms = found
    .map((term) =>
      /^".+"$/.test(term)
        ? term.replace(/^["']+|["']+$/g, '')
        : term.replace(/^["' ]+|["' ]+$/g, ''),
    )
    .filter((term) => term !== '' && !/^[a-z-]$/i.test(term) && !STOPWORDS.has(term.toLowerCase()));
  if (terms.length === 0 || terms.length > 9) terms = [s];
  const include: string[] = [];
  const exclude: string[] = [];
  for (const term of terms) {
    if (term.length > 1 && term.startsWith('-')) exclude.push(term.slice(1).toLowerCase());
    else include.push(term.toLowerCase());
  }
  return (text) => include.every((t) => text.includes(t)) && !exclude.some((t) => text.includes(t));
}

export interface Page<T> {
  items: T[];
  total: number;
  totalPages: number;
  page: number;
}

/**
 * One page of a filtered collection. An offset replaces the page's start but not the totals;
 * a page past the last is an error unless nothing matched at all.
 */
export function paginate<T>(
  matching: T[],
  page: number,
  perPage: number,
  offset: number | undefined,
  pastLast: WpError,
): Page<T> | WpError {
  const total = matching.length;
  const totalPages = Math.ceil(total / perPage);
  if (page > totalPages && total > 0) return pastLast;
  const start = offset !== undefined ? Math.abs(offset) : (page - 1) * perPage;
  return { items: matching.slice(start, start + perPage), total, totalPages, page };
}

/** X-WP-Total, X-WP-TotalPages and the Link header with the request's own query, as WordPress writes them. */
export function pagingHeaders(
  collectionUrl: string,
  query: Map<string, QueryValue>,
  page: Page<unknown>,
): Record<string, string> {
  const linkTo = (n: number) => {
    const pairs: string[] = [];
    let placed = false;
    for (const [key, value] of query) {
      if (key === 'page') {
        pairs.push(`page=${n}`);
        placed = true;
      } else if (Array.isArray(value)) {
        value.forEach((v, i) => pairs.push(`${phpUrlencode(key)}%5B${i}%5D=${phpUrlencode(v)}`));
      } else {
        pairs.push(`${phpUrlencode(key)}=${phpUrlencode(value)}`);
      }
    }
    if (!placed) pairs.push(`page=${n}`);
    return `${collectionUrl}?${pairs.join('&')}`;
  };
  const headers: Record<string, string> = {
    'X-WP-Total': String(page.total),
    'X-WP-TotalPages': String(page.totalPages),
  };
  const links: string[] = [];
  if (page.page > 1)
    links.push(`<${linkTo(Math.min(page.page - 1, page.totalPages))}>; rel="prev"`);
  if (page.totalPages > page.page) links.push(`<${linkTo(page.page + 1)}>; rel="next"`);
  if (links.length) headers['Link'] = links.join(', ');
  return headers;
}
