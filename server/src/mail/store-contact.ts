// Who the store is in its mails: the sender, the address shoppers write to and where contact
// messages go, and the telephone line.

export interface StoreContact {
  /** The store's name, as the mails' sender and signature. */
  name: string;
  /** Where shoppers write to and contact messages are forwarded to. */
  email: string;
  /** The store's telephone number as shoppers dial it. */
  phone: string;
  /** The sender address of every mail; default `email`. */
  from: string;
}

/** The demo store's: local addresses that reach nobody outside this machine. */
export const DEMO_STORE: StoreContact = {
  name: 'Dovrin',
  email: 'store@localhost',
  phone: '+971 800 368746',
  from: 'store@localhost',
};

/** The line each mail ends with: whom to ask. */
export const contactLine = (store: StoreContact) =>
  `Questions? Write to ${store.email} or call ${store.phone}.`;
