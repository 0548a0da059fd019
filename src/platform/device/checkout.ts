// The payment checkout's event hub. Each event details screen owns one client; nothing in the
// app opens a checkout, so events only arrive from the hub itself (a payment SDK or a test).

export type CheckoutEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';
export type CheckoutHandler = (response: unknown) => void;

const clients = new Set<CheckoutClient>();

export class CheckoutClient {
  private handlers = new Map<CheckoutEvent, CheckoutHandler[]>();

  constructor() {
    clients.add(this);
  }

  on(event: CheckoutEvent, handler: CheckoutHandler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  /** Drops every handler; the client hears nothing afterwards. */
  clear(): void {
    this.handlers.clear();
    clients.delete(this);
  }

  emit(event: CheckoutEvent, response: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(response);
  }
}

export const checkoutHub = {
  /** Delivers an event to every live client. */
  emit(event: CheckoutEvent, response: unknown): void {
    for (const client of [...clients]) client.emit(event, response);
  },
  liveClients(): number {
    return clients.size;
  },
};
