// A real SMTP server on loopback for the mailer's tests: it takes mail as a mail provider does
// (with a login), keeps what arrived, and can be told to refuse for now or to drop connections.
import type { Socket } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Received {
  /** MAIL FROM and RCPT TO, as the envelope said. */
  from: string;
  to: string[];
  raw: string;
  parsed: ParsedMail;
}

export interface SmtpStandIn {
  port: number;
  user: string;
  password: string;
  received: Received[];
  /** 'accept' mail, 'refuse' it with 451 for now, 'drop' the connection at DATA; or refuse one
   * recipient for good. */
  mode: 'accept' | 'refuse' | 'drop';
  refusedRecipients: Set<string>;
  /** Logins and failed attempts, to see the mailer's settings arrive. */
  logins: string[];
  close(): Promise<void>;
}

const coded = (message: string, responseCode: number) => Object.assign(new Error(message), { responseCode });

export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const sockets = new Set<Socket>();
  const standIn: Omit<SmtpStandIn, 'port' | 'close'> = {
    user: 'shop-mailer',
    password: `pw-${Math.random().toString(36).slice(2)}`,
    received: [],
    mode: 'accept',
    refusedRecipients: new Set(),
    logins: [],
  };
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      standIn.logins.push(auth.username ?? '');
      if (auth.username === standIn.user && auth.password === standIn.password)
        return callback(null, { user: auth.username });
      return callback(coded('Invalid login', 535));
    },
    onMailFrom(_address, _session, callback) {
      if (standIn.mode === 'refuse') return callback(coded('Try again later', 451));
      return callback();
    },
    onRcptTo(address, _session, callback) {
      if (standIn.refusedRecipients.has(address.address)) return callback(coded('No such user', 550));
      return callback();
    },
    onData(stream, session, callback) {
      if (standIn.mode === 'drop') {
        for (const socket of sockets) socket.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const envelope = session.envelope;
        void simpleParser(raw).then((parsed) => {
          standIn.received.push({
            from: envelope.mailFrom ? envelope.mailFrom.address : '',
            to: envelope.rcptTo.map((r) => r.address),
            raw,
            parsed,
          });
          callback();
        }, callback);
      });
    },
  });
  server.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return Object.assign(standIn, {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
