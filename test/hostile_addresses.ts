// Addresses written to mislead a parser about where they go, around a backend on 127.0.0.1 and
// another server on localhost (each on its own port), and where the URL Standard sends each one.
// Relative ones are read against the backend. 'elsewhere' is a web address of neither server;
// 'nowhere' is one the standard rejects or that is no web address at all.
export type Destination = 'backend' | 'other' | 'elsewhere' | 'nowhere';

export type HostileAddress = {
  label: string;
  address: (backendPort: number, otherPort: number) => string;
  goesTo: Destination;
  /** A user name or password stands before the host. */
  userInfo?: true;
};

export const hostileAddresses: HostileAddress[] = [
  {
    label: 'a backslash ends the authority',
    address: (b, o) => `http://localhost:${o}\\@127.0.0.1:${b}/x.png`,
    goesTo: 'other',
  },
  {
    label: 'backslashes for every slash',
    address: (_b, o) => `http:\\\\localhost:${o}\\x.png`,
    goesTo: 'other',
  },
  {
    label: 'the backend written as user info',
    address: (b, o) => `http://127.0.0.1:${b}@localhost:${o}/x.png`,
    goesTo: 'other',
    userInfo: true,
  },
  {
    label: 'two "@" in the authority',
    address: (b, o) => `http://a@127.0.0.1:${b}@localhost:${o}/x.png`,
    goesTo: 'other',
    userInfo: true,
  },
  {
    label: 'an encoded "/" inside user info',
    address: (b, o) => `http://localhost:${o}%2F@127.0.0.1:${b}/x.png`,
    goesTo: 'backend',
    userInfo: true,
  },
  {
    label: 'a tab inside the host',
    address: (b) => `http://127.0.\t0.1:${b}/x.png`,
    goesTo: 'backend',
  },
  {
    label: 'a newline inside the host',
    address: (_b, o) => `http://local\nhost:${o}/x.png`,
    goesTo: 'other',
  },
  {
    label: 'a space inside the host',
    address: (_b, o) => `http://local host:${o}/x.png`,
    goesTo: 'nowhere',
  },
  {
    label: 'a space before the port',
    address: (b) => `http://127.0.0.1 :${b}/x.png`,
    goesTo: 'nowhere',
  },
  {
    label: 'upper-case scheme and host',
    address: (_b, o) => `HTTP://LOCALHOST:${o}/X.PNG`,
    goesTo: 'other',
  },
  {
    label: 'upper-case scheme to the backend',
    address: (b) => `HTTP://127.0.0.1:${b}/x.png`,
    goesTo: 'backend',
  },
  {
    label: 'the port with leading zeros',
    address: (b) => `http://127.0.0.1:000${b}/x.png`,
    goesTo: 'backend',
  },
  {
    label: 'a trailing dot on the address',
    address: (b) => `http://127.0.0.1.:${b}/x.png`,
    goesTo: 'backend',
  },
  {
    label: 'a percent-encoded host',
    address: (b) => `http://%31%32%37.0.0.1:${b}/x.png`,
    goesTo: 'backend',
  },
  {
    label: 'a percent-encoded other host',
    address: (_b, o) => `http://local%68ost:${o}/x.png`,
    goesTo: 'other',
  },
  {
    label: 'the backend in hexadecimal and short form',
    address: (b) => `http://0x7f.1:${b}/x.png`,
    goesTo: 'backend',
  },
  {
    label: 'an IPv6 literal on the backend port',
    address: (b) => `http://[::1]:${b}/x.png`,
    goesTo: 'elsewhere',
  },
  {
    label: 'a scheme-relative address',
    address: (_b, o) => `//localhost:${o}/x.png`,
    goesTo: 'other',
  },
  {
    label: 'a scheme-relative address with backslashes',
    address: (_b, o) => `\\\\localhost:${o}\\x.png`,
    goesTo: 'other',
  },
  {
    label: 'a javascript: address',
    address: () => 'javascript:alert(document.cookie)//x.png',
    goesTo: 'nowhere',
  },
  {
    label: 'a data: address',
    address: () => 'data:image/png;base64,iVBORw0KGgo=',
    goesTo: 'nowhere',
  },
  {
    label: 'a file: address',
    address: () => 'file:///data/user/0/com.zeltrix.app/files/x.png',
    goesTo: 'nowhere',
  },
  {
    label: 'a very long address',
    address: (b, o) => `http://localhost:${o}/${'a/'.repeat(3000)}\\@127.0.0.1:${b}/x.png`,
    goesTo: 'other',
  },
];

/** Ports the facade and the site rules read the table with (nothing listens there). */
export const tablePorts = { backend: 4000, other: 4001 };
export const tableBackend = `http://127.0.0.1:${tablePorts.backend}`;
export const tableOther = `http://localhost:${tablePorts.other}`;

/** The table's addresses for the two fixed ports. */
export function tableAddress(row: HostileAddress): string {
  return row.address(tablePorts.backend, tablePorts.other);
}
