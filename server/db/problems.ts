/**
 * What to tell someone whose DATABASE_URL does not work: the usual
 * mistakes, each with what fixes it, instead of a stack.
 */

interface Target {
  readonly user: string;
  readonly database: string;
  readonly host: string;
}

// postgresql://user:password@host:port/database?host=/socket/folder (each part but the scheme optional).
const CONNECTION_URL =
  /^postgres(?:ql)?:\/\/(?:([^:@/]*)(?::([^@/]*))?@)?([^/?]*)(?:\/([^?]*))?(?:\?(.*))?$/;

function targetOf(url: string): Target | undefined {
  const parts = CONNECTION_URL.exec(url);
  if (!parts) return undefined;
  const [, user = '', , host = '', database = '', query = ''] = parts;
  const decode = (text: string): string => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  const socket = new URLSearchParams(query).get('host');
  const name = decode(user) || process.env.USER || 'postgres';
  return { user: name, database: decode(database) || name, host: socket ?? (host || 'localhost') };
}

const ident = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * A message for a failure to open or migrate the database at `url` (the
 * variable is named by `variable`), or undefined for a failure of another kind.
 */
export function databaseProblem(
  error: unknown,
  url: string,
  variable = 'DATABASE_URL',
): string | undefined {
  const target = targetOf(url);
  if (!target) {
    return `${variable} is not a connection URL: write it as postgresql://USER:PASSWORD@HOST/DATABASE.`;
  }
  const { user, database, host } = target;
  // A migration's failure carries PostgreSQL's own as its cause.
  const cause = (error as { cause?: unknown }).cause ?? error;
  const code = (cause as { code?: string }).code ?? (error as { code?: string }).code;
  const message = (cause as Error).message ?? '';
  switch (code) {
    case '28P01':
      return `The database server at ${host} refused the password for the user "${user}": check the password in ${variable}.`;
    case '28000':
      return `The database server at ${host} refused the user "${user}" (${message}): check the user in ${variable}, or let it connect (CREATE ROLE, pg_hba.conf).`;
    case '3D000':
      return (
        `The database "${database}" does not exist on ${host}. Make it (as a superuser: ` +
        `CREATE DATABASE ${ident(database)} OWNER ${ident(user)};) or name another one in ${variable}.`
      );
    case '42501':
      if (/schema public/i.test(message)) {
        return (
          `The user "${user}" may not create tables in the schema public of the database "${database}" ` +
          '(since PostgreSQL 15 only the database owner may). As a superuser, either make the user its owner: ' +
          `ALTER DATABASE ${ident(database)} OWNER TO ${ident(user)}; or, connected to that database: ` +
          `GRANT CREATE ON SCHEMA public TO ${ident(user)};`
        );
      }
      return `The user "${user}" lacks a right the server needs in "${database}": ${message}`;
    case 'ECONNREFUSED':
      return `Nothing answers at ${host} (${variable}): is PostgreSQL running there, on that port?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The database host "${host}" is not known (${variable}): check its name.`;
    case 'ENOENT':
      return `There is no PostgreSQL socket in ${host} (${variable}): is PostgreSQL running there?`;
    case 'ETIMEDOUT':
      return `The database server at ${host} did not answer in time (${variable}).`;
  }
  if (/password authentication failed/i.test(message)) {
    return `The database server at ${host} refused the password for the user "${user}": check the password in ${variable}.`;
  }
  if (/SASL|client password must be a string/i.test(message)) {
    return `The database server at ${host} asks for a password for the user "${user}": put it in ${variable}.`;
  }
  return undefined;
}
