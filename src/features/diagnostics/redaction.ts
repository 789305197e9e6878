/*
 * The log's redaction rules, run again over every file that goes into a diagnostics bundle: a line
 * logged by an older client, by the backend or before a rule existed must not carry a secret out.
 */

export const REDACTED = '[redacted]';

/** What to hide besides the patterns below: exact values and the names of the local account. */
export interface RedactionContext {
  /** Secrets known to this run (the app secret, the crash intake key); short values are ignored. */
  secrets: readonly string[];
  /** The user's home directory, written as `~` in paths. */
  homeDir?: string;
  /** Local account names, replaced wherever they stand as a word. */
  userNames: readonly string[];
}

/** A secret shorter than this would match ordinary text. */
const MIN_SECRET_LENGTH = 8;
const MIN_USER_NAME_LENGTH = 2;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Addresses keep scheme, host and path; their credentials, query and fragment may carry codes.
const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;

function redactUrl(url: string): string {
  return url
    .replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, `$1${REDACTED}@`)
    .replace(/\?[^#]+/, `?${REDACTED}`)
    .replace(/#.+$/, `#${REDACTED}`);
}

const RULES: readonly (readonly [RegExp, string])[] = [
  // PEM blocks of private keys, whole.
  [/-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z0-9 ]*PRIVATE KEY-----/g, REDACTED],
  // Named secrets in `name=value`, `name: value` and JSON forms: tokens, secrets, passwords, keys.
  [
    /\b((?:[a-z]+[_-]?)?(?:token|secret|password|passwd|api[_-]?key|private[_-]?key|preshared[_-]?key)s?["']?\s*[:=]\s*["']?)(?!(?:true|false|null|undefined)\b|\[redacted\])[^\s"',;&}\])]+/gi,
    `$1${REDACTED}`,
  ],
  // Sign-in codes and states in query form (`code: 'ECONNREFUSED'` of an error stays readable).
  [/\b((?:code|state)=)(?!\[redacted\])[^\s"'&#,;]+/gi, `$1${REDACTED}`],
  // Header forms.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/-]+=*/g, `$1 ${REDACTED}`],
  [
    /\b(App-Secret|DD-API-KEY|Authorization)(["']?\s*[:=]\s*["']?)(?!\[redacted\]|Bearer|Basic)[^\s"',;}]+/gi,
    `$1$2${REDACTED}`,
  ],
  // JSON web tokens standing alone.
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, REDACTED],
  // E-mail addresses are account names.
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, '[user]'],
];

/** Builds the redaction for one export; `redact` may then run over many files. */
export function createRedactor(context: RedactionContext): (text: string) => string {
  const secrets = [...new Set(context.secrets.filter((value) => value.length >= MIN_SECRET_LENGTH))]
    // The longest first, so a secret that holds another is hidden whole.
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  const secretPattern = secrets.length > 0 ? new RegExp(secrets.join('|'), 'g') : null;
  const home = context.homeDir && context.homeDir.length > 1 ? context.homeDir.replace(/[\\/]+$/, '') : '';
  const homePattern = home ? new RegExp(`${escapeRegExp(home)}(?=[\\\\/]|\\b|$)`, 'g') : null;
  const names = [...new Set(context.userNames.filter((name) => name.length >= MIN_USER_NAME_LENGTH))].map(
    escapeRegExp,
  );
  const namePattern =
    names.length > 0 ? new RegExp(`(?<![\\w-])(?:${names.join('|')})(?![\\w-])`, 'gi') : null;

  return (text) => {
    let out = secretPattern ? text.replace(secretPattern, REDACTED) : text;
    out = out.replace(URL_PATTERN, redactUrl);
    for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
    if (homePattern) out = out.replace(homePattern, '~');
    if (namePattern) out = out.replace(namePattern, '[user]');
    return out;
  };
}
