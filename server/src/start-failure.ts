// Why the store could not start, in one line a store owner can act on: the database refused or
// was not reached, or the port is taken. Never shows the database's password.

interface Where {
  databaseUrl: string;
  port?: number;
  host?: string;
}

type Coded = Error & { code?: unknown; errors?: unknown[]; cause?: unknown };

/** The error and the ones it wraps (`cause`, an AggregateError's `errors`), outermost first. */
function chain(err: unknown): Coded[] {
  const found: Coded[] = [];
  const walk = (e: unknown, depth: number) => {
    if (!(e instanceof Error) || depth > 5 || found.includes(e)) return;
    found.push(e);
    const coded = e as Coded;
    walk(coded.cause, depth + 1);
    if (Array.isArray(coded.errors)) for (const inner of coded.errors) walk(inner, depth + 1);
  };
  walk(err, 0);
  return found;
}

/** The database as a store owner names it: host, port, database and user, without the password. */
export function describeDatabase(url: string): string {
  if (!/^postgres(ql)?:\/\//i.test(url)) return `the SQLite file ${url}`;
  try {
    const u = new URL(url);
    const database = decodeURIComponent(u.pathname.slice(1)) || decodeURIComponent(u.username) || 'postgres';
    const user = u.username ? ` as ${decodeURIComponent(u.username)}` : '';
    return `PostgreSQL database "${database}" on ${u.hostname || 'localhost'}:${u.port || 5432}${user}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

export function startFailure(err: unknown, where: Where): string {
  const errors = chain(err);
  const code = (wanted: string[]) =>
    errors.find((e) => typeof e.code === 'string' && wanted.includes(e.code));
  const database = describeDatabase(where.databaseUrl);
  const port = where.port ?? 8100;

  if (code(['EADDRINUSE']))
    return `port ${port} is already in use by another program: stop that program, or start the store on a free port (PORT=${port + 1} npm start)`;
  if (code(['EADDRNOTAVAIL']))
    return `HOST ${where.host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 to serve the network`;
  if (errors.some((e) => e.code === 'EACCES' && /listen/i.test(e.message)))
    return `port ${port} is reserved for the system administrator: use a port above 1023 (PORT=8100)`;
  if (code(['28P01'])) return `${database} refused the password: check the password in DATABASE_URL`;
  if (code(['28000']))
    return `${database} refused the connection: ${code(['28000'])?.message} (check the user in DATABASE_URL and the server's pg_hba.conf)`;
  if (code(['3D000'])) return `${database} does not exist: create it (createdb), or correct DATABASE_URL`;
  if (code(['ECONNREFUSED']))
    return `nothing is listening for ${database}: start PostgreSQL, or correct the host and port in DATABASE_URL`;
  if (code(['ENOTFOUND', 'EAI_AGAIN'])) return `the host of ${database} is not known: correct DATABASE_URL`;
  if (code(['ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']))
    return `${database} could not be reached: check the host and port in DATABASE_URL and the network`;
  if (code(['SQLITE_CANTOPEN', 'EACCES', 'EROFS', 'SQLITE_READONLY']))
    return `${database} cannot be opened for writing: check DATABASE_URL and the folder's permissions`;
  if (code(['SQLITE_NOTADB', 'SQLITE_CORRUPT']))
    return `${database} is not a SQLite database: correct DATABASE_URL`;
  // Anything else: the innermost message, which names the fault, not the wrapping.
  const innermost = errors.at(-1) ?? errors[0];
  const message = innermost?.message || String(err);
  return message.replace(/postgres(ql)?:\/\/[^\s"']*/gi, (url) => describeDatabase(url));
}
